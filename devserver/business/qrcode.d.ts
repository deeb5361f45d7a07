// The one call of the qrcode package the stand-in makes (the package ships no types of its own).
declare module 'qrcode' {
  export function toDataURL(text: string, options?: { type?: string; margin?: number; width?: number }): Promise<string>;
  const QRCode: { toDataURL: typeof toDataURL };
  export default QRCode;
}
