import type { ReactNode } from 'react';
import { AppData, type CardMap } from '../store/app_data';
import { DEFAULT_WATER_TARGET, wholeTarget } from './drink_rules';
import { presentTargetSheet, TargetSheet } from './target_sheet';

// "喝水引导": the daily water target. Made by the board for a new card (the result carries an
// empty history) and by the water page to change the target (the result is the target alone).

export function DrinkDialog({ edit, close }: { edit: boolean; close: (v?: CardMap) => void }): ReactNode {
  const list = AppData.drinkHistory;
  const initial = edit && list.length > 0 ? wholeTarget(list[list.length - 1].target) : DEFAULT_WATER_TARGET;
  return (
    <TargetSheet
      close={close}
      spec={{
        title: '喝水引导',
        label: '每日喝水目标 (ml)',
        wheelTitle: '选择每日目标',
        centred: false,
        initial,
        result: (target) => (edit ? { target: String(target) } : { target: String(target), history: [] }),
      }}
    />
  );
}

export const openDrinkDialog = (edit: boolean): Promise<CardMap | undefined> => presentTargetSheet((close) => <DrinkDialog edit={edit} close={close} />);
