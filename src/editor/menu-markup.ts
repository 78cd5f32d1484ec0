// The menu rows moved to core, which every folder may use; kept here for older imports.
export { bindMenuRows, menuRows, sheetHead, type MenuItem } from '../core/menu-rows.ts';
