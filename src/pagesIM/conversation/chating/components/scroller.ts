import type { InjectionKey, Ref } from 'vue';

/** The chat list's scrolling area, the root that rows watch themselves in. */
export const CHAT_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('chatScroller');
