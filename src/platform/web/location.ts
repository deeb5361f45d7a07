import type { LocationApi, Position } from '../types';
import { PlatformError } from '../errors';
import { openPointPicker } from './pointPicker';

// The datum conversion loads with the first position asked in GCJ-02 (see gcj02.ts).
const gcj02 = () => import('./gcj02');

export function createWebLocation(
  geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
): LocationApi {
  return {
    getPosition(opts = {}) {
      return new Promise<Position>((resolve, reject) => {
        const geo = geolocation();
        if (!geo) return reject(new PlatformError('getLocation:fail unsupported'));
        const timeout = opts.timeout ?? 60000;
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          fn();
        };
        // The browser's own time-out starts only once its permission prompt is answered; an
        // unanswered prompt must not keep the caller waiting for ever.
        const timer = setTimeout(() => settle(() => reject(new PlatformError('getLocation:fail timeout'))), timeout);
        geo.getCurrentPosition(
          (p) =>
            settle(() => {
              const { latitude, longitude, accuracy } = p.coords;
              // no reverse geocoding in a browser: the address record stays empty
              if (opts.type !== 'gcj02') return resolve({ latitude, longitude, accuracy, address: {} });
              gcj02().then(
                ({ wgs84ToGcj02 }) => resolve({ ...wgs84ToGcj02(latitude, longitude), accuracy, address: {} }),
                (err: unknown) => reject(new PlatformError(`getLocation:fail ${String(err)}`)),
              );
            }),
          (e) => settle(() => reject(new PlatformError(`getLocation:fail ${e.message}`))),
          { enableHighAccuracy: true, timeout, maximumAge: opts.maximumAge ?? 0 },
        );
      });
    },
    choosePoint: (at) => openPointPicker(at),
    openPosition(p) {
      const q = `${p.latitude},${p.longitude}`;
      globalThis.open(
        `https://uri.amap.com/marker?position=${encodeURIComponent(`${p.longitude},${p.latitude}`)}&name=${encodeURIComponent(p.name ?? q)}`,
        '_blank',
        'noopener',
      );
    },
  };
}
