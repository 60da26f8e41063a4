// Devices carry gesture-handler and Reanimated from the start: the sortable list is there at once.
export { SortableFolderList as FolderOrderList } from './SortableFolderList';
