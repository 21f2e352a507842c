// Home: every list the user can open, own and shared, live, in the user's chosen order.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OrderBy, Pair } from '@/data/DataService';
import { useHomeLists, type HomeList } from '@/hooks/useHomeLists';
import { logEvent, logScreenView } from '@/platform/analytics';
import { AdBanner } from '@/ui/AdBanner';
import { PlusIcon } from '@/ui/artwork';
import { HeaderCustom } from '@/ui/HeaderCustom';
import { Loading } from '@/ui/Loading';
import { PhoneFrame } from '@/ui/PhoneFrame';
import { colors } from '@/ui/theme';

import type { ScreenProps } from '../../routes';
import { EmptyLists } from './EmptyLists';
import { ListCard, priceText } from './ListCard';
import { calculateListTotalPrice, countItems } from './listTotals';
import { OrderDialog } from './OrderDialog';
import { useLaunchLink } from './useLaunchLink';

export function Home({ navigation }: ScreenProps<'Home'>) {
  const { lists, loading, chooseOrder } = useHomeLists();
  const [orderOpen, setOrderOpen] = useState(false);
  const openNotifications = useCallback(() => navigation.navigate('Notifications'), [navigation]);
  useLaunchLink(openNotifications);

  useEffect(() => {
    logEvent('HomeLoaded', { name: 'homeloading', screen: 'home', purpose: 'Seeing the lists' });
    logScreenView('Home');
  }, []);

  const clouse = (value: boolean) => setOrderOpen(value);

  const chooseRow = (orderBy: OrderBy) => {
    clouse(false);
    chooseOrder(orderBy);
  };

  const goToLists = (idList: string, list: HomeList) => {
    if (list.items != null) {
      navigation.navigate('List', { idList, owner: list.owner });
    } else {
      navigation.navigate('EditNewList', { idList, owner: list.owner });
    }
  };

  const renderCard = ({ item: [id, list] }: { item: Pair<HomeList> }) => {
    const price = calculateListTotalPrice(list);
    const items = countItems(list);
    return (
      <TouchableOpacity
        testID={`home-card-${id}`}
        accessibilityRole="button"
        // The card's texts as one name; its cover and photos add nothing to read.
        accessibilityLabel={`${list.name}, ${items} Items, ${priceText(price)}`}
        onPress={() => goToLists(id, list)}
      >
        <ListCard
          title={list.name}
          price={price}
          items={items}
          image={list.image}
          usersImage={list.userSharedImages}
        />
      </TouchableOpacity>
    );
  };

  if (loading) {
    return (
      <PhoneFrame>
        <Loading testID="home-loading" color={colors.primaryBlue} />
      </PhoneFrame>
    );
  }

  return (
    <PhoneFrame>
      <SafeAreaView style={styles.root} testID="home">
        <StatusBar style="dark" />
        <HeaderCustom
          navigation={navigation}
          notifications
          listLength={lists.length}
          showPicker={() => clouse(true)}
        />
        <AdBanner />
        {lists.length > 0 ? (
          <FlatList
            testID="home-lists"
            data={lists}
            keyExtractor={([id]) => id}
            renderItem={renderCard}
            contentContainerStyle={styles.column}
          />
        ) : (
          <EmptyLists />
        )}
        <View style={styles.addStrip}>
          <TouchableOpacity
            testID="home-add"
            accessibilityRole="button"
            accessibilityLabel="Create a list"
            style={styles.addButton}
            onPress={() => navigation.navigate('CreateList')}
          >
            <PlusIcon />
          </TouchableOpacity>
        </View>
        {orderOpen && <OrderDialog close={clouse} choose={chooseRow} />}
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  column: { paddingTop: 8, paddingBottom: 80 },
  addStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 70,
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  addButton: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryBlue,
  },
});
