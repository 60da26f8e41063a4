import { type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { FolderEditActions } from './FolderEditActions';
import { FolderNameForm } from './FolderNameForm';
import { useFolderForm } from './useFolderForm';

// A tap beside the controls puts the keyboard away. On the web a tap on the field itself would
// reach the wrapper too and blur it, and there is no on-screen keyboard to put away.
function DismissKeyboard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.form}>{children}</View>;
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.form}>
      {children}
    </Pressable>
  );
}

type Props = {
  /** A folder's id, or "default" for the default list; absent to create a folder. */
  folderId?: string;
};

/** Creates a folder, or edits one (rename, hide, clear, delete) or the default list (rename, clear). */
export function FolderFormScreen({ folderId }: Props) {
  const form = useFolderForm(folderId);
  return (
    <DismissKeyboard>
      <FolderNameForm form={form} />
      {folderId ? <FolderEditActions form={form} folderId={folderId} /> : null}
    </DismissKeyboard>
  );
}

const styles = StyleSheet.create({
  // The edit actions' dialogs draw over this whole area.
  form: { flex: 1, gap: 16, paddingTop: 16 },
});
