// What the user hears of their own changes over every signed-in screen, mounted once beside the
// navigator: the changes the server refused because somebody else was first, and the snackbar
// with the undo of the last change. Both sit at the foot of the screen column.
import { useEffect } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { applyMine, dismissConflict } from '../data/DataService';
import { hideSnackbar, undoShown, useSnackbar } from '../hooks/changeSnackbar';
import { useConflicts } from '../hooks/useConflicts';
import { ownChangeText, UNDO, undoRefusedText } from '../ui/changeTexts';
import { ConflictNotice } from '../ui/ConflictNotice';
import { PHONE_WIDTH } from '../ui/PhoneFrame';
import { Snackbar } from '../ui/Snackbar';

export function ChangeNotices() {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const conflicts = useConflicts();
  const snackbar = useSnackbar();
  // A snackbar of the account that signed out does not show for the next one.
  useEffect(() => hideSnackbar, []);

  if (conflicts.length === 0 && !snackbar) return null;
  const width = Platform.OS === 'web' && window.width > PHONE_WIDTH ? PHONE_WIDTH : window.width;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { bottom: insets.bottom }]}
      testID="change-notices"
    >
      <View pointerEvents="box-none" style={[styles.column, { width }]}>
        {conflicts.map((conflict) => (
          <ConflictNotice
            key={conflict.id}
            byName={conflict.byName}
            itemName={conflict.itemName}
            onApply={() => applyMine(conflict.id)}
            onDismiss={() => dismissConflict(conflict.id)}
          />
        ))}
        {snackbar?.type === 'change' && (
          <Snackbar
            message={ownChangeText(snackbar.kind, snackbar.itemName)}
            action={{ label: UNDO, onPress: undoShown, testID: 'snackbar-undo' }}
          />
        )}
        {snackbar?.type === 'refused' && (
          <Snackbar message={undoRefusedText(snackbar.byName, snackbar.itemName)} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  column: { padding: 12, gap: 8 },
});
