// The own-order lists by kind and status read the home tab's orders; this adds jobs of worker 1001
// so that every tab of every kind has rows, and one tab runs to a second page.
import { onReset, state } from '../state';

function seed() {
  const fixture = (state.db.orderList ?? {}) as { repairOrders?: any[] };
  const home = (state.db.home ??= {});
  const jobs = (home.repairOrders ??= []) as any[];
  for (const o of fixture.repairOrders ?? [])
    if (!jobs.some((x) => x.id === o.id)) jobs.push(structuredClone(o));
}
seed();
onReset(seed);
