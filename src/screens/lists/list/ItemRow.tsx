// One item of a list: its box, name, description, quantity and price. It holds no state: a tap
// asks its screen to write the opposite check, and the row changes when the list delivers the
// stored value.
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CheckBoxDark, CheckMarkGreen } from '@/ui/artwork';
import { colors } from '@/ui/theme';

import { ClaimControl, ClaimText } from './ClaimLine';

export interface ItemRowProps {
  name: string;
  desc: string;
  /** Shown as given: the screens pass the quantity, a blank and the unit. */
  quantity: string;
  price: string;
  idItem: string;
  /** On the editing screen: a tap writes nothing. */
  edit: boolean;
  /** Absent counts as not checked. */
  check?: boolean;
  /** What a tap does outside edit mode: the screen writes the check against what it shows. */
  onCheck?: (idItem: string, check: boolean) => void;
  /** On the editing screen, what a tap does instead (it opens the item's editor). */
  onEditPress?: () => void;
  /** The first name of whoever has claimed the unchecked item ("I'll get it"), if anyone. */
  claimedBy?: string;
  claimedByMe?: boolean;
  /** "I'll get it" and its release: the screen writes the claim. */
  onClaim?: (idItem: string) => void;
  onRelease?: (idItem: string) => void;
}

export function ItemRowView(props: ItemRowProps) {
  const { name, desc, quantity, price, idItem, edit, check, onCheck, onEditPress } = props;
  const checked = check === true;
  // A claim shows on an unchecked item only: checking it ends the claim.
  const claimed = !edit && !checked && (props.claimedBy !== undefined || props.claimedByMe);
  const claimedBy = claimed ? props.claimedBy : undefined;
  const claimedByMe = claimed && props.claimedByMe === true;

  const onPress = () => {
    if (edit) onEditPress?.();
    else onCheck?.(idItem, !checked);
  };
  const claim = () => {
    if (edit || checked || claimed) return;
    props.onClaim?.(idItem);
  };
  const release = () => props.onRelease?.(idItem);

  return (
    // The claim's button stands beside the row's own control, not inside it: a control within a
    // control is one that assistive technology cannot reach.
    <View style={styles.card}>
      <TouchableOpacity
        testID={`list-item-${idItem}`}
        // In edit mode the row opens the item's editor instead of ticking it.
        accessibilityRole={edit ? 'button' : 'checkbox'}
        aria-checked={edit ? undefined : checked}
        style={styles.press}
        onPress={onPress}
        onLongPress={edit ? undefined : claim}
      >
        <View style={[styles.box, !checked && styles.boxOpen]} testID="item-row-box">
          {checked ? (
            <CheckMarkGreen width={34} height={34} />
          ) : (
            <CheckBoxDark width={40} height={40} />
          )}
        </View>
        <View style={styles.texts}>
          <Text
            style={[styles.name, checked && styles.struck]}
            numberOfLines={1}
            testID="item-row-name"
          >
            {name}
          </Text>
          {!!desc && (
            <Text
              style={[styles.desc, checked && styles.struck]}
              numberOfLines={2}
              testID="item-row-desc"
            >
              {desc}
            </Text>
          )}
          <ClaimText claimedBy={claimedBy} claimedByMe={claimedByMe} />
        </View>
        <View style={styles.amounts}>
          {!!quantity && (
            <Text style={styles.quantity} testID="item-row-quantity">
              {quantity}
            </Text>
          )}
          {!!price && (
            <Text style={styles.price} testID="item-row-price">
              {'$' + price}
            </Text>
          )}
        </View>
      </TouchableOpacity>
      {!edit && !checked && (
        <ClaimControl
          item={name}
          claimedBy={claimedBy}
          claimedByMe={claimedByMe}
          onClaim={claim}
          onRelease={release}
        />
      )}
    </View>
  );
}

/** Every value is a text, a flag or a stable callback, so a delivery redraws only the rows whose values changed. */
export const ItemRow = memo(ItemRowView);

const styles = StyleSheet.create({
  card: {
    width: '96%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.blockBG,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 6,
    elevation: 2,
  },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10 },
  box: {
    width: 60,
    height: 60,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOpen: { backgroundColor: colors.itemImgBg },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  desc: { fontSize: 12, color: colors.itemDesc, marginTop: 2 },
  struck: { textDecorationLine: 'line-through', textDecorationStyle: 'solid' },
  amounts: { alignItems: 'flex-end' },
  quantity: { fontSize: 14, color: colors.black, textAlign: 'right' },
  price: { fontSize: 14, fontWeight: 'bold', color: colors.black, textAlign: 'right' },
});
