// A document from the server (a report, a contract) fetched under a name and handed to the system
// to show. Settles once it is shown or has failed; a failure is told to the user here.
import { appConfig } from '@/config/app';
import { dialogs, http, safeAddress, system } from '@/platform';

export async function downloadDocument(url: string, fileName: string): Promise<boolean> {
  if (!safeAddress(url, 'document')) {
    dialogs.toast({ title: `${fileName}打开失败`, icon: 'none' });
    return false;
  }
  dialogs.showLoading(`${fileName}下载中`);
  try {
    const res = await http.download({ url, fileName, timeout: appConfig.networkTimeout.downloadFile });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    dialogs.hideLoading();
    if (!system.openUrl(res.tempFilePath)) throw new Error('nothing opened it');
    return true;
  } catch (err) {
    console.error('[utils/document] download failed', url, err);
    // the failure replaces the indicator
    dialogs.toast({ title: `${fileName}打开失败`, icon: 'none' });
    return false;
  }
}
