// The node picker of the post form: one column of stages, or stages and the nodes of the chosen
// stage. A stage without nodes is itself the node, in either form.
import type { StageChoice } from '@/pages/worker/order/projectDetail/api';

export interface Chosen {
  id: number | string;
  text: string;
}

const nodesOf = (stage: StageChoice | undefined) => (Array.isArray(stage?.children) ? stage!.children! : []);

/** Two columns when the first stage has nodes. */
export const twoColumns = (stages: StageChoice[]) => nodesOf(stages[0]).length > 0;

/** The second column for a stage: its nodes, or nothing, so no node of another stage stays offered. */
export const secondColumn = (stage: StageChoice | undefined) => nodesOf(stage);

/** What a confirm at these positions chooses; null when there is nothing there. */
export function chosenAt(stages: StageChoice[], stageIndex: number, nodeIndex: number | undefined, columns: 1 | 2): Chosen | null {
  const stage = stages[stageIndex];
  if (!stage) return null;
  const node = columns === 2 ? secondColumn(stage)[nodeIndex ?? 0] : undefined;
  if (node) return { id: node.id, text: `${stage.second_name ?? ''}-${node.second_name ?? ''}` };
  return { id: stage.id, text: stage.second_name ?? '' };
}

/** The node chosen as the list arrives: the first stage's first node, or the first stage. */
export const firstChoice = (stages: StageChoice[]) => chosenAt(stages, 0, 0, twoColumns(stages) ? 2 : 1);
