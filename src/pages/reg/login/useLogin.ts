// State and steps of the login page: phone and SMS code, WeChat and Apple sign-in, binding a
// WeChat or Apple account to the phone on the next phone login, account creation and joining.
import { reactive, ref } from 'vue';
import { buildUrl, dialogs, replaceAll } from '@/platform';
import { authorizeWeixin, isOAuthAvailable, loginApple } from '@/platform/oauth';
import { refreshUserInfo, request, sendSmsCode, setToken } from '@/until/request';
import { checkPhone, checkSmsCode } from '@/utils/validators';
import { throttle, useSmsCountdown } from '@/utils/timing';
import { tryLogin } from '@/hooks/ombrelLater';
import { pushRegistrationId } from './registration';

export type LoginMethod = 'phone' | 'wechat' | 'apple';

/** Reply data of the phone, WeChat and Apple logins. */
export interface LoginResult {
  type?: 'login' | 'regUser' | 'reg' | string;
  token?: string | number;
  /** WeChat and Apple: 0 when the account has no phone bound */
  login?: number | string;
  openid?: string;
  unionid?: string;
  [k: string]: unknown;
}

export const HOME_URL = buildUrl('pages/index/index');
export const AGREEMENT_ARTICLE = 12;
export const PRIVACY_ARTICLE = 11;
const NO_PHONE_TEXT = '检测到您未绑定手机号，请先绑定手机号';

const post = <T>(url: string, data: unknown) => request<T>({ url, method: 'post', data });

function bottomToast(title: string) {
  dialogs.toast({ title, icon: 'none', position: 'bottom' });
}

async function askYesNo(title: string, content: string): Promise<boolean> {
  const r = await dialogs.modal({ title, content, showCancel: true, confirmText: '确定', cancelText: '取消' });
  return r.confirm;
}

export function useLogin() {
  const form = reactive({ phone: '', code: '' });
  const agreed = ref(false);
  const pending = ref<LoginMethod>('phone');
  const providers = ref<Array<'wechat' | 'apple'>>([]);
  /** the whole WeChat reply of an account without a phone, kept for binding */
  const wechatBinding = ref<Record<string, unknown> | null>(null);
  const appleBinding = ref('');
  const invitationCode = ref('');
  const show = reactive({ agreement: false, register: false, join: false });
  /** a login call (and what follows it) is under way */
  const busy = ref(false);
  const countdown = useSmsCountdown(60);

  function loadProviders() {
    const list: Array<'wechat' | 'apple'> = [];
    if (isOAuthAvailable('weixin')) list.push('wechat');
    if (isOAuthAvailable('apple')) list.push('apple');
    providers.value = list;
  }

  function clearForm() {
    form.phone = '';
    form.code = '';
  }

  function dropBindings() {
    wechatBinding.value = null;
    appleBinding.value = '';
  }

  /** The phone check; on success the form holds the trimmed number. */
  function phoneOk(): boolean {
    const c = checkPhone(form.phone);
    if (!c.ok) {
      bottomToast(c.message);
      return false;
    }
    form.phone = c.phone;
    return true;
  }

  async function sendCode() {
    if (countdown.busy()) return;
    if (!phoneOk()) return;
    if (await countdown.send(() => sendSmsCode({ phone: form.phone }))) dialogs.toast({ title: '发送成功', icon: 'none' });
  }

  async function handleResult(data: LoginResult | null | undefined) {
    const result = data ?? {};
    // a token sent as a number is stored as its text, as the request headers send it
    if (result.type !== 'regUser' && result.token !== undefined && result.token !== null) setToken(String(result.token));
    switch (result.type) {
      case 'login':
        try {
          await refreshUserInfo();
        } catch {
          // The home tab fetches the record again when it shows; the login itself holds.
        }
        void Promise.resolve()
          .then(() => tryLogin())
          .catch((err) => console.error('[reg/login] IM login failed to start', err));
        void pushRegistrationId((id) => post('/worker/Worker/setRegistrationID', { registration_id: id }));
        await replaceAll(HOME_URL);
        return;
      case 'regUser':
        show.register = true;
        return;
      case 'reg':
        show.join = true;
        return;
      default:
        await replaceAll(HOME_URL);
    }
  }

  /** Runs one login call and its result handling, never two at once. */
  async function exclusive(step: () => Promise<void>) {
    if (busy.value) return;
    busy.value = true;
    try {
      await step();
    } catch {
      // failed calls are shown by the request layer and leave the page as it was
    } finally {
      busy.value = false;
    }
  }

  async function phoneLogin() {
    if (busy.value) return;
    pending.value = 'phone';
    if (!phoneOk()) return;
    if (!agreed.value) {
      show.agreement = true;
      return;
    }
    const codeProblem = checkSmsCode(form.code);
    if (codeProblem) return bottomToast(codeProblem);
    await exclusive(async () => {
      const typed = { phone: form.phone, code: form.code };
      let body: Record<string, unknown> = { ...typed };
      if (wechatBinding.value) {
        if (await askYesNo('即将绑定微信号', '确定绑定该微信号？点击取消则正常登录'))
          body = { ...wechatBinding.value, ...typed }; // what the worker typed wins
        else dropBindings();
      }
      if (appleBinding.value) {
        if (await askYesNo('即将绑定苹果账号', '确定绑定该苹果账号？点击取消则正常登录'))
          body = { ...body, apple_user: appleBinding.value };
        else dropBindings();
      }
      const res = await post<LoginResult>('/worker/Login/login', body);
      await handleResult(res.data);
    });
  }

  async function wechatLogin() {
    if (busy.value) return;
    dropBindings();
    pending.value = 'wechat';
    if (!agreed.value) {
      show.agreement = true;
      return;
    }
    await exclusive(async () => {
      let code = '';
      try {
        code = (await authorizeWeixin()).code;
      } catch (err) {
        console.warn('[reg/login] WeChat authorization refused', err);
        return;
      }
      if (!code) return;
      const res = await post<LoginResult>('/worker/Login/wechatAppLogin', { code });
      if (Number(res.data?.login) === 0) {
        wechatBinding.value = { ...res.data };
        dialogs.toast({ title: NO_PHONE_TEXT, icon: 'none' });
        return;
      }
      await handleResult(res.data);
    });
  }

  async function appleLogin() {
    if (busy.value) return;
    dropBindings();
    pending.value = 'apple';
    if (!agreed.value) {
      show.agreement = true;
      return;
    }
    await exclusive(async () => {
      let user = '';
      try {
        user = (await loginApple()).appleInfo?.user ?? '';
      } catch (err) {
        console.warn('[reg/login] Apple login failed', err);
        return;
      }
      if (!user) return;
      const res = await post<LoginResult>('/worker/login/appleLogin', { apple_user: user });
      if (Number(res.data?.login) === 0) {
        appleBinding.value = user;
        dialogs.toast({ title: NO_PHONE_TEXT, icon: 'none' });
        return;
      }
      await handleResult(res.data);
    });
  }

  const runners: Record<LoginMethod, () => Promise<void>> = {
    phone: phoneLogin,
    wechat: wechatLogin,
    apple: appleLogin,
  };

  /** "登录": taps within 500 ms of the last are ignored. */
  const tapLogin = throttle(() => void phoneLogin(), 500, true);

  function confirmAgreement() {
    show.agreement = false;
    agreed.value = true;
    return runners[pending.value]();
  }

  /** Register dialog confirm: answers whether the dialog may close. */
  async function confirmRegister(): Promise<boolean> {
    try {
      const res = await post<{ token?: string }>('/worker/Login/createUser', { phone: form.phone, code: form.code });
      setToken(String(res.data?.token ?? ''));
    } catch {
      return false;
    }
    show.join = true;
    return true;
  }

  /** Join dialog confirm: answers whether the dialog may close; a refused code keeps it open. */
  async function confirmJoin(): Promise<boolean> {
    const code = invitationCode.value;
    if (code) {
      try {
        // the path carries one trailing blank, as the server has it
        const res = await post<unknown>('/worker/Login/checkInvitationCode ', { invitation_code: code });
        if (res.data !== true) return false;
      } catch {
        return false;
      }
    }
    void replaceAll(buildUrl('pages/reg/workType', { inviteCode: code }));
    return true;
  }

  function cancelJoin() {
    show.join = false;
    void replaceAll(HOME_URL);
  }

  return {
    form,
    agreed,
    pending,
    providers,
    wechatBinding,
    appleBinding,
    invitationCode,
    show,
    busy,
    countdown,
    loadProviders,
    clearForm,
    sendCode,
    phoneLogin,
    tapLogin,
    wechatLogin,
    appleLogin,
    confirmAgreement,
    confirmRegister,
    confirmJoin,
    cancelJoin,
    handleResult,
  };
}
