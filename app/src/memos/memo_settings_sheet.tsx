import { showCategorySheet } from '../ui/category_sheet';
import { addCategory, deleteCategory, deleteCategoryMessage, moveCategory, renameCategory, type Rec } from './memo_rules';
import '../ui/book_page.css';
import './memos.css';

// The memo book's category sheet, on the page's own lists; `onChange` lets the page order the book
// by hand, save and redraw.

/** Opens the category sheet over the page; returns at once. */
export function showMemoSettingsDialog(memos: Rec[], categories: string[], onChange: () => void): void {
  showCategorySheet({
    categories,
    rules: {
      add: (name) => addCategory(categories, name),
      rename: (index, name) => renameCategory(categories, memos, index, name),
      deleteMessage: (name) => deleteCategoryMessage(memos, name),
      remove: (index) => deleteCategory(categories, memos, index),
      move: (from, to) => moveCategory(categories, from, to),
    },
    onChange,
    prefix: 'qhb-memo-category',
    modalClassName: 'qhb-memo-categories-modal',
    // Grows with its rows up to 0.3 of the screen width; no box while there are none.
    areaStyle: () => ({ maxHeight: Math.round(0.3 * (typeof window === 'undefined' ? 390 : window.innerWidth)) }),
    emptyInArea: false,
    closeButton: true,
  });
}
