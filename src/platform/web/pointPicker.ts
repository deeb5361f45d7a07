import { reactive } from 'vue';
import type { ChosenPoint } from '../types';

// A browser has no map picker: the page host draws a bottom popup of our own from this state,
// where the worker names the place and its full address at the current coordinates.
export const pointPickerState = reactive({
  /** a picker has been asked for in this run: the host loads its part */
  used: false,
  show: false,
  latitude: 0,
  longitude: 0,
  resolve: null as null | ((p: ChosenPoint | null) => void),
});

export function settlePointPicker(choice: ChosenPoint | null) {
  const r = pointPickerState.resolve;
  pointPickerState.resolve = null;
  pointPickerState.show = false;
  r?.(choice);
}

export function openPointPicker(at: { latitude: number; longitude: number }): Promise<ChosenPoint | null> {
  // a picker still open answers "cancelled" before the next one takes its place
  settlePointPicker(null);
  return new Promise((resolve) => {
    Object.assign(pointPickerState, {
      used: true,
      show: true,
      latitude: at.latitude,
      longitude: at.longitude,
      resolve,
    });
  });
}
