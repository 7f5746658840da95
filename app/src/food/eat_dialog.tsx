import type { ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { presentTargetSheet, TargetSheet } from '../drink/target_sheet';
import { DEFAULT_FOOD_TARGET, foodTarget } from './food_rules';

// "饮食引导": the daily calorie target, the twin of the water sheet. Its result always carries
// an empty history; the food page reads only its target.

export function EatDialog({ edit, close }: { edit: boolean; close: (v?: CardMap) => void }): ReactNode {
  const list = AppData.eatHistory;
  const initial = edit && list.length > 0 ? foodTarget(list[list.length - 1].target) : DEFAULT_FOOD_TARGET;
  return (
    <TargetSheet
      close={close}
      spec={{
        title: '饮食引导',
        unit: 'kcal',
        label: '每日摄入目标 (kcal)',
        wheelTitle: '选择每日摄入目标',
        centred: true,
        initial,
        result: (target) => ({ target: String(target), history: [] }),
      }}
    />
  );
}

export const openEatDialog = (edit: boolean): Promise<CardMap | undefined> => presentTargetSheet((close) => <EatDialog edit={edit} close={close} />);
