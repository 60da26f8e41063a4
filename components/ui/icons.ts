// Each icon from its own module: importing the package's index would put all of its
// thousands of icons into the bundle.
export { default as Check } from 'lucide-react-native/icons/check';
export { default as ChevronDown } from 'lucide-react-native/icons/chevron-down';
export { default as ChevronLeft } from 'lucide-react-native/icons/chevron-left';
export { default as ChevronRight } from 'lucide-react-native/icons/chevron-right';
export { default as ChevronUp } from 'lucide-react-native/icons/chevron-up';
export { default as CircleAlert } from 'lucide-react-native/icons/circle-alert';
export { default as Eraser } from 'lucide-react-native/icons/eraser';
export { default as EyeOff } from 'lucide-react-native/icons/eye-off';
export { default as Folder } from 'lucide-react-native/icons/folder';
export { default as FolderCog } from 'lucide-react-native/icons/folder-cog';
export { default as FolderPen } from 'lucide-react-native/icons/folder-pen';
export { default as FolderPlus } from 'lucide-react-native/icons/folder-plus';
export { default as Pencil } from 'lucide-react-native/icons/pencil';
export { default as Pin } from 'lucide-react-native/icons/pin';
export { default as Plus } from 'lucide-react-native/icons/plus';
export { default as RotateCw } from 'lucide-react-native/icons/rotate-cw';
export { default as Settings } from 'lucide-react-native/icons/settings';
export { default as Trash2 } from 'lucide-react-native/icons/trash-2';
export { default as X } from 'lucide-react-native/icons/x';
export type { LucideIcon, LucideProps } from 'lucide-react-native';
