// The administrative area tree (provinces > cities > districts) the area picker offers.
// Built once from @vant/area-data, whose lists are keyed by six-digit codes: a city shares its
// province's first two digits, a district its city's first four.
import { areaList } from '@vant/area-data';

export interface AreaNode {
  name: string;
  code: string;
  children?: AreaNode[];
  [k: string]: unknown;
}

/** What the area picker answers: copies of the chosen nodes, without their children. */
export interface AreaSelection {
  province: AreaNode;
  city: AreaNode;
  district?: AreaNode;
}

type CodeList = Record<string, string>;

function byCode(list: CodeList): Array<[string, string]> {
  return Object.entries(list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export function buildAreaTree(list: { province_list: CodeList; city_list: CodeList; county_list: CodeList }): AreaNode[] {
  const cityOf = new Map<string, AreaNode>();
  const provinceOf = new Map<string, AreaNode>();
  const provinces: AreaNode[] = byCode(list.province_list).map(([code, name]) => {
    const node: AreaNode = { name, code, children: [] };
    provinceOf.set(code.slice(0, 2), node);
    return node;
  });
  for (const [code, name] of byCode(list.city_list)) {
    const node: AreaNode = { name, code, children: [] };
    const province = provinceOf.get(code.slice(0, 2));
    if (!province) continue;
    province.children!.push(node);
    cityOf.set(code.slice(0, 4), node);
  }
  for (const [code, name] of byCode(list.county_list)) {
    cityOf.get(code.slice(0, 4))?.children!.push({ name, code });
  }
  return provinces;
}

let tree: AreaNode[] | null = null;

/** The shared tree; callers must not change it (the picker answers copies). */
export function areaData(): AreaNode[] {
  if (!tree) tree = buildAreaTree(areaList);
  return tree;
}

/** A node without its children, every other field passed through. */
export function withoutChildren(node: AreaNode): AreaNode {
  const { children: _children, ...rest } = node;
  return rest;
}

/** "省-市", the way a chosen region is shown. */
export function regionText(sel: Partial<AreaSelection> | null | undefined): string {
  return sel?.province?.name && sel.city?.name ? `${sel.province.name}-${sel.city.name}` : '';
}
