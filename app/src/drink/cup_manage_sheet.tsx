import { showLimitDialog } from '../ui/action_dialogs';
import { showNameListSheet } from '../ui/name_list_sheet';
import { showTextInputDialog } from '../ui/text_input_dialog';
import { moveItem, newCupSize, selectionAfterRemoval } from './drink_rules';

// "水杯容量": the water page's cups, held to reorder, swiped to delete (the last one stays) and
// added through "新增杯量". The page owns the cups and the selection; the sheet asks it for them
// at each redraw and hands every change back at once, so the page saves it.

export interface CupHost {
  cups(): readonly number[];
  selected(): number;
  setCups(cups: number[], selected: number): void;
  isShown(): boolean;
  toast(text: string): void;
}

const SHEET_HEIGHT = 250;
const HEAD_HEIGHT = 60;

export function openCupManageSheet(host: CupHost): Promise<void> {
  return showNameListSheet({
    title: '水杯容量',
    addLabel: '新增杯量',
    emptyText: '',
    divider: true,
    className: 'qhb-cup-sheet',
    listHeight: SHEET_HEIGHT - HEAD_HEIGHT,
    names: () => host.cups().map((c) => c + 'ml'),
    deleteMessage: (i) => '确定要删除 ' + host.cups()[i] + 'ml 吗？',
    refuseDelete: () => {
      if (host.cups().length > 1) return false;
      showLimitDialog();
      return true;
    },
    onDelete: (i) => {
      const cups = host.cups().filter((_, j) => j !== i);
      host.setCups(cups, selectionAfterRemoval(host.selected(), cups.length));
    },
    // The selection keeps its position, so it may now show another cup.
    onMove: (from, to) => host.setCups(moveItem(host.cups(), from, to), host.selected()),
    onAdd: async () => {
      const text = await showTextInputDialog({ title: '新增杯量', hint: 'ml', inputMode: 'numeric', allowEmpty: true });
      if (text === undefined) return;
      const size = newCupSize(text);
      if (size === null) return;
      host.setCups([...host.cups(), size], host.selected());
      if (host.isShown()) host.toast('添加成功');
    },
  });
}
