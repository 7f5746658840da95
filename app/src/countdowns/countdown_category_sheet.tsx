import { showCategorySheet } from '../ui/category_sheet';
import { addCategory, categoryAreaHeight, deleteCategory, deleteCategoryMessage, moveCategory, renameCategory, type Rec } from './countdown_rules';
import './countdowns.css';

// The countdown page's category manager, on the page's own lists; `onChange` saves and redraws the
// page. Names are taken exactly as typed; reminders are not touched.

/** Opens the manager over the page; returns at once. */
export function showSettingsDialog(countdowns: readonly Rec[], categories: string[], onChange: () => void): void {
  showCategorySheet({
    categories,
    rules: {
      add: (name) => addCategory(categories, name),
      rename: (index, name) => renameCategory(categories, countdowns, index, name),
      deleteMessage: (name) => deleteCategoryMessage(countdowns, name),
      remove: (index) => deleteCategory(categories, countdowns, index),
      move: (from, to) => moveCategory(categories, from, to),
    },
    onChange,
    prefix: 'qhb-cd-category',
    modalClassName: 'qhb-form-sheet-modal',
    // A fixed box that holds "暂无分类" too.
    areaStyle: (rows) => ({ height: categoryAreaHeight(rows, typeof window === 'undefined' ? 844 : window.innerHeight) }),
    emptyInArea: true,
  });
}
