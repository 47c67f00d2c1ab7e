// The screen parts that every screen shares.
export { EmptyState } from './empty_state';
export { StatusPill } from './status_pill';
export { PickerField, pickItems, type PickerItem, type PickOptions } from './picker';
export { showError, success, errorMessage } from './messages';
export { moduleIcon } from './module_icon';
export { confirmChange, inputDialog, ask, notice } from './dialogs';
export { TextField } from './text_field';
export { useModel } from './use_model';
export { useMounted } from './use_mounted';
export { useRefresh } from './use_refresh';
export { ListCard } from './list_card';
export { BusyBar } from './busy_bar';
export { recordKey, SearchTexts, searchRows } from './search_list';
export { useSearchList } from './use_search_list';
export { SearchField } from './search_field';
export { spokenName, spaced, padded, heading } from './a11y';
export { BarAction, RefreshAction, ShellHeader } from './shell_header';
export { TabTitle, tabName } from './tab_title';
