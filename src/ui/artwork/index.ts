// Every drawing by the name the screens use.
export { defineArtwork, type ArtworkProps } from './artwork';
export {
  AppleButtonIcon,
  FacebookButtonIcon,
  GoogleButtonIcon,
  OrDivider,
  WordmarkLarge,
  WordmarkSmall,
} from './brand';
export {
  ActivityIcon,
  AddSquareIcon,
  BackArrowGrey,
  BackArrowWhite,
  BellIconDark,
  CheckBoxDark,
  CheckMarkGreen,
  CloseIcon,
  DeleteListIcon,
  EditListIcon,
  EditMarkDark,
  EditMarkWhite,
  FeedbackIconDark,
  FeedbackIconPurple,
  LogoutIconDark,
  OrderIcon,
  PlusIcon,
  ProfileBellIcon,
  ResetListIcon,
  ShareIcon,
  StarIcon,
  ToastCheckIcon,
} from './icons';
export {
  EmptyListIllustration,
  OnboardingIllustration1,
  OnboardingIllustration2,
  OnboardingIllustration3,
  SignInIllustration,
  UpToDateIllustration,
} from './illustrations';
