/*
 * Shows the shared folder form without a folder id, for creating.
 */
import { FolderFormScreen } from '@/components/folders/FolderFormScreen';

export default function FolderCreatePage() {
  return <FolderFormScreen />;
}
