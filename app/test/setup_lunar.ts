import { loadLunar } from '@qinghebu/common/lunar';

// The lunar calendar loads on demand in the app; the rules' tests take it loaded, as the app does
// once start-up has awaited it.
await loadLunar();
