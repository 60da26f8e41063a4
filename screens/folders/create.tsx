import { FolderFormScreen } from '@/components/FolderFormScreen';

export default function FolderCreatePage() {
  return <FolderFormScreen />;
}
