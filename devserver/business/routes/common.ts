import { route } from '../router';
import { ok, fail } from '../envelope';
import { state } from '../state';

route(
  'POST',
  '/worker/Common/getSystemConfig',
  ({ c, input }) => {
    const cfg = (state.db.systemConfig ?? {})[String(input.key ?? '')];
    return cfg === undefined ? fail(c, '配置不存在') : ok(c, cfg);
  },
  { auth: false },
);
