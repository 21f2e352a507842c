// The route table: every screen's name and the parameters it is opened with.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Root: undefined;
  OnBoarding: undefined;
  Home: undefined;
  /** The header hands over the photo it already shows. */
  Profile: { photoUrl?: string } | undefined;
  List: { idList: string; owner: string };
  Activity: { idList: string; owner: string };
  Notifications: undefined;
  CreateList: undefined;
  EditNewList: { idList: string; owner: string };
  ListParticipants: {
    idList: string;
    owner: string;
    name: string;
    listImgUrl: string;
    returnScreen?: keyof RootStackParamList;
  };
  NotFound: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
