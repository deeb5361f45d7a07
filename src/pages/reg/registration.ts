// What the registration pages hand on to each other: the other-information record, its checks,
// the address of the verification page, and adding a secondary post from the work-type pages.
import { ref } from 'vue';
import { back, buildUrl, dialogs, push, type AddressRecord } from '@/platform';
import { multiPost } from '@/until/request';
import type { AreaSelection } from '@/utils/area';
import { isChineseName, isIdCardNumber, isMobilePhone } from '@/utils/validators';

export const ADD_POST_MODE = 'mult';

export interface PermanentResidence extends AddressRecord {
  address?: string;
  complete_address?: string;
  latitude?: number;
  longitude?: number;
}

export interface RegistrationInfo {
  service_area?: AreaSelection;
  period: string;
  contact_person: string;
  relation: string;
  wechat: string;
  permanent_residence: PermanentResidence;
  phone: string;
  work_id: string;
  type: string;
  invitation_code?: string;
}

export const REGISTRATION_FIELDS: ReadonlyArray<keyof RegistrationInfo> = [
  'service_area',
  'period',
  'contact_person',
  'relation',
  'wechat',
  'permanent_residence',
  'phone',
  'work_id',
  'type',
  'invitation_code',
];

export const MAX_PERIOD = 50;

/** The information page's checks, in order: the first message that applies, or null. */
export function checkInfo(r: RegistrationInfo): string | null {
  const period = String(r.period ?? '');
  if (period === '') return '入行年限不能为空';
  const years = Number(period);
  if (!(years >= 0 && years <= MAX_PERIOD)) return '入行年限需在0-50之间';
  if (!r.service_area?.city) return '服务地区不能为空';
  if (!r.permanent_residence?.complete_address) return '常住地不能为空';
  if (!r.contact_person) return '紧急联系人电话不能为空';
  if (!r.relation) return '紧急联系人不能为空';
  if (!r.wechat) return '微信号人不能为空';
  if (!isMobilePhone(r.contact_person)) return '紧急联系人电话不符合规则';
  return null;
}

/** The registration as sent: the other information plus the real-name fields. */
export interface VerifiedRecord extends Partial<RegistrationInfo> {
  real_name: string;
  id_number: string;
  id_number_front: string;
  id_number_opposite: string;
  avatar_url: string;
  avatars: string;
  /** 1 male, 2 female; set by the OCR */
  sex?: 1 | 2;
  idCardOCR?: Record<string, unknown>;
}

/** The verification page's checks, in order: the first message that applies, or null. */
export function checkVerified(r: VerifiedRecord): string | null {
  if (!isChineseName(r.real_name ?? '')) return '姓名不符合规则';
  if (!isIdCardNumber(r.id_number ?? '')) return '身份证号码不符合规则';
  if (!r.id_number_front) return '身份证人像不能为空';
  if (!r.id_number_opposite) return '身份证国徽不能为空';
  if (!r.avatar_url) return '人脸认证不能为空';
  if (!r.avatars) return '半身照不能为空';
  return null;
}

/** The verification page with the record as its `urlParam`, encoded once by buildUrl. */
export function verifiedUrl(r: RegistrationInfo): string {
  return buildUrl('pages/reg/verified', { urlParam: JSON.stringify(r) });
}

/**
 * The record carried by `urlParam` (already decoded by the page host). A hand-edited address may
 * hold anything: what is not JSON gives an empty record, and only the record's own fields are kept.
 */
export function parseUrlParam(text: string | undefined): Partial<RegistrationInfo> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const out: Record<string, unknown> = {};
  for (const k of REGISTRATION_FIELDS) if (k in parsed) out[k] = (parsed as Record<string, unknown>)[k];
  return out as Partial<RegistrationInfo>;
}

/** Only digits, at most `max` of them (the number keyboard fields). */
export const digitsOnly = (text: string, max: number) => text.replace(/\D+/g, '').slice(0, max);

/**
 * "增加" / "下一步" in add-post mode: confirm, add the post, then back to the multi-post page.
 * Taps do nothing while one runs; after a failure they work again, after a success they stay off
 * until the page is left.
 */
export function useAddPost() {
  const busy = ref(false);
  async function addPost(workTypeId: number | string) {
    if (busy.value) return;
    busy.value = true;
    let added = false;
    try {
      const answer = await dialogs.modal({ title: '新增岗位', content: '是否确认该岗位？' });
      if (!answer.confirm) return;
      await multiPost({ work_type_id: workTypeId });
      added = true;
      dialogs.toast({ title: '新增成功！', icon: 'success' });
      setTimeout(() => void back(2), 1000);
    } catch {
      // shown by the request layer
    } finally {
      if (!added) busy.value = false;
    }
  }
  return { busy, addPost };
}

/**
 * The choosing step of the work-type pages: the query they carry on to the information page, and
 * "下一步", which goes on to that page or, in add-post mode, adds the post there and then.
 */
export function useWorkTypeStep() {
  const chosen = ref<number | string | null>(null);
  const addMode = ref(false);
  const carried = { phone: '', inviteCode: '' };
  const { busy, addPost } = useAddPost();

  function readQuery(q: Record<string, string>) {
    carried.phone = q.phone ?? '';
    carried.inviteCode = q.inviteCode ?? '';
    addMode.value = q.handleType === ADD_POST_MODE;
  }

  function next(type: number | string) {
    if (chosen.value === null) return;
    if (addMode.value) return void addPost(chosen.value);
    void push(
      buildUrl('pages/reg/info', { phone: carried.phone, workId: chosen.value, type, inviteCode: carried.inviteCode }),
    );
  }

  return { chosen, addMode, busy, readQuery, next };
}
