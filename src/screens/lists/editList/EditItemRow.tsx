// One item on the edit-list screen: the list's row in edit mode, which opens the item's editor,
// with a delete mark in its corner. Every item shows unchecked here.
import { memo, useCallback } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { CloseIcon } from '@/ui/artwork';
import { colors } from '@/ui/theme';

import { ItemRow } from '../list/ItemRow';

export interface EditItemRowProps {
  idItem: string;
  name: string;
  description: string;
  /** The quantity, a blank and the unit. */
  quantity: string;
  price: string;
  onOpen: (idItem: string) => void;
  onDelete: (idItem: string) => void;
}

function EditItemRowView(props: EditItemRowProps) {
  const { idItem, onOpen, onDelete } = props;
  const open = useCallback(() => onOpen(idItem), [onOpen, idItem]);

  return (
    <View>
      <ItemRow
        name={props.name}
        desc={props.description}
        quantity={props.quantity}
        price={props.price}
        idItem={idItem}
        edit
        onEditPress={open}
      />
      <TouchableOpacity
        testID={`edit-item-delete-${idItem}`}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${props.name}`}
        style={styles.delete}
        onPress={() => onDelete(idItem)}
      >
        <CloseIcon width={8} height={8} />
      </TouchableOpacity>
    </View>
  );
}

/** Values are texts and stable callbacks, so a delivery redraws only the rows that changed. */
export const EditItemRow = memo(EditItemRowView);

const styles = StyleSheet.create({
  delete: {
    position: 'absolute',
    top: 0,
    right: '1%',
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryRed,
  },
});
