// What happened to a list's items, newest first, live: who checked, unchecked, added, edited or
// removed which item, or reset the list, and when. One's own entries whose item still holds what
// they left can be undone from here.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { undoActivity, type ActivityEntry } from '@/data/DataService';
import { runUndo } from '@/hooks/changeSnackbar';
import { useActivity } from '@/hooks/useActivity';
import { useLeftList } from '@/hooks/useLeftList';
import { useUserKey } from '@/hooks/useUserKey';
import { logScreenView } from '@/platform/analytics';
import { changeLine, UNDO } from '@/ui/changeTexts';
import { HeaderCustom, type HeaderNavigation } from '@/ui/HeaderCustom';
import { PhoneFrame } from '@/ui/PhoneFrame';
import { colors, text } from '@/ui/theme';

import type { ScreenProps } from '../../routes';
import { activityTime } from './activityTexts';

export const NO_ACTIVITY = 'Nothing has changed on this list yet.';

/** The time now, a minute at a time: "5 min ago" turns into "6 min ago" while the screen shows. */
function useMinuteClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function Activity({ navigation, route }: ScreenProps<'Activity'>) {
  const { idList, owner } = route.params;
  const ownKey = useUserKey();
  const activity = useActivity(owner, idList);
  const now = useMinuteClock();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Entries being undone: their button goes at once, before the entry's new state comes, and
  // comes back when the undo did not go through.
  const [undone, setUndone] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    logScreenView('Activity');
  }, []);

  const goHome = useCallback(() => navigation.popTo('Home'), [navigation]);
  useLeftList(owner, idList, ownKey, goHome);
  const refused = activity.refused;
  useEffect(() => {
    if (refused) goHome();
  }, [refused, goHome]);

  // Back to the list below: `navigate` would stack another.
  const header = useMemo<HeaderNavigation>(
    () => ({
      navigate: (() => navigation.popTo('List', { idList, owner })) as HeaderNavigation['navigate'],
    }),
    [navigation, idList, owner],
  );

  const undo = useCallback(
    (entry: ActivityEntry) => {
      setUndone((before) => new Set(before).add(entry.id));
      void runUndo(() => undoActivity(owner, idList, entry.id)).then((through) => {
        if (through || !mounted.current) return;
        setUndone((before) => new Set([...before].filter((id) => id !== entry.id)));
      });
    },
    [owner, idList],
  );

  const renderEntry = ({ item: entry }: { item: ActivityEntry }) => (
    <View style={styles.entry} testID={`activity-entry-${entry.id}`}>
      <View style={styles.texts}>
        <Text style={styles.line} testID="activity-line">
          {changeLine(entry.mine ? 'You' : entry.byName, entry.kind, entry.itemName)}
        </Text>
        <Text style={styles.time} testID="activity-time">
          {activityTime(entry.at, now)}
        </Text>
      </View>
      {entry.undoable && entry.mine && !undone.has(entry.id) && (
        <TouchableOpacity
          testID={`activity-undo-${entry.id}`}
          accessibilityRole="button"
          accessibilityLabel={UNDO}
          style={styles.undo}
          onPress={() => undo(entry)}
        >
          <Text style={styles.undoText}>{UNDO}</Text>
        </TouchableOpacity>
      )}
    </View>
  );

  return (
    <PhoneFrame>
      <SafeAreaView style={styles.root} testID="activity-screen">
        <HeaderCustom navigation={header} back title="Activity" imgHide />
        {activity.loading ? (
          <View style={styles.empty} testID="activity-loading">
            <ActivityIndicator size="large" color={colors.primaryBlue} />
          </View>
        ) : activity.entries.length === 0 ? (
          <View style={styles.empty} testID="activity-empty">
            <Text style={[text.p, styles.emptyText]}>{NO_ACTIVITY}</Text>
          </View>
        ) : (
          <FlatList
            testID="activity-list"
            data={activity.entries}
            keyExtractor={(entry) => entry.id}
            renderItem={renderEntry}
            extraData={[now, undone]}
            contentContainerStyle={styles.entries}
          />
        )}
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  entries: { paddingHorizontal: 16, paddingBottom: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.inputBorder,
  },
  texts: { flex: 1 },
  line: { fontSize: 16, color: colors.black },
  time: { fontSize: 12, color: colors.secondaryText, marginTop: 2 },
  undo: {
    minHeight: 44,
    minWidth: 64,
    marginLeft: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.lightblue,
  },
  undoText: { fontSize: 14, fontWeight: 'bold', color: colors.primaryBlue },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center', marginHorizontal: 24 },
});
