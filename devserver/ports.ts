// Local ports of the dev stack; each can be moved with an environment variable.
const num = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);

export const devPorts = {
  web: num(process.env.WEB_PORT, 5173),
  business: num(process.env.BUSINESS_PORT, 5180),
  im: num(process.env.IM_PORT, 5181),
};
