// Small single-colour icons of the screens and dialogs.
import { Circle, Path, Rect } from 'react-native-svg';

import { defineArtwork } from './artwork';

const dark = '#161616';
const white = '#FFFFFF';

const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const PlusIcon = defineArtwork('PlusIcon', { width: 27, height: 27 }, () => (
  <Path
    d="M12 4.5a1.5 1.5 0 0 1 3 0V12h7.5a1.5 1.5 0 0 1 0 3H15v7.5a1.5 1.5 0 0 1-3 0V15H4.5a1.5 1.5 0 0 1 0-3H12V4.5Z"
    fill="#FCFCFC"
  />
));

export const CloseIcon = defineArtwork('CloseIcon', { width: 10, height: 10 }, () => (
  <Path d="M1.5 1.5l7 7M8.5 1.5l-7 7" stroke={white} strokeWidth={2} {...round} />
));

export const BackArrowGrey = defineArtwork('BackArrowGrey', { width: 16, height: 14 }, () => (
  <Path d="M15 7H1.5M7 1.2L1.2 7 7 12.8" stroke="#5A5A5A" strokeWidth={1.632} {...round} />
));

export const BackArrowWhite = defineArtwork('BackArrowWhite', { width: 16, height: 12 }, () => (
  <Path d="M15 6H1.5M6.5 1L1.5 6l5 5" stroke={white} strokeWidth={2} {...round} />
));

// The "31pt" drawings paint every shape with the root fill.
export const OrderIcon = defineArtwork(
  'OrderIcon',
  { width: 31, height: 31, unit: 'pt', fill: 'black' },
  () => (
    <>
      <Rect x={3} y={6.5} width={17} height={3} rx={1.5} />
      <Rect x={3} y={14} width={12} height={3} rx={1.5} />
      <Rect x={3} y={21.5} width={7} height={3} rx={1.5} />
      <Path d="M23.5 6a1.5 1.5 0 0 1 3 0v15.4l1.9-1.9a1.5 1.5 0 1 1 2.1 2.1l-4.5 4.5a1.5 1.5 0 0 1-2.1 0l-4.5-4.5a1.5 1.5 0 1 1 2.1-2.1l1.9 1.9V6Z" />
    </>
  ),
);

const bell = (color: string, strokeWidth: number) => (
  <>
    <Path
      d="M9 2.4c-3.1 0-5.5 2.5-5.5 5.6v3.9L1.8 15.3h14.4l-1.7-3.4V8c0-3.1-2.4-5.6-5.5-5.6Z"
      stroke={color}
      strokeWidth={strokeWidth}
      {...round}
    />
    <Path
      d="M9 1v1.4M6.7 17.8a2.4 2.4 0 0 0 4.6 0"
      stroke={color}
      strokeWidth={strokeWidth}
      {...round}
    />
  </>
);

export const BellIconDark = defineArtwork('BellIconDark', { width: 18, height: 21 }, () =>
  bell(dark, 1.6),
);

export const ProfileBellIcon = defineArtwork('ProfileBellIcon', { width: 20, height: 23 }, () => (
  <>
    <Path
      d="M10 2.6c-3.5 0-6.1 2.8-6.1 6.2v4.3L2 16.9h16l-1.9-3.8V8.8c0-3.4-2.6-6.2-6.1-6.2Z"
      stroke="#306BDD"
      strokeWidth={1.8}
      {...round}
    />
    <Path
      d="M10 1v1.6M7.4 19.6a2.7 2.7 0 0 0 5.2 0"
      stroke="#306BDD"
      strokeWidth={1.8}
      {...round}
    />
  </>
));

const pencil = (color: string) => (
  <Path
    d="M6.2.8a1.1 1.1 0 0 1 1.5 0l.5.5a1.1 1.1 0 0 1 0 1.5L3.3 7.7.6 8.4l.7-2.7L6.2.8Z"
    fill={color}
  />
);

export const EditMarkWhite = defineArtwork('EditMarkWhite', { width: 9, height: 9 }, () =>
  pencil(white),
);

export const EditMarkDark = defineArtwork('EditMarkDark', { width: 9, height: 9 }, () =>
  pencil(dark),
);

export const AddSquareIcon = defineArtwork('AddSquareIcon', { width: 24, height: 23 }, () => (
  <>
    <Rect width={24} height={23} rx={6} fill="#4285F4" />
    <Path d="M12 6.5v10M7 11.5h10" stroke={white} strokeWidth={2} {...round} />
  </>
));

export const DeleteListIcon = defineArtwork('DeleteListIcon', { width: 73, height: 90 }, () => (
  <>
    <Path d="M27 11V7a4 4 0 0 1 4-4h11a4 4 0 0 1 4 4v4" stroke={white} strokeWidth={5} {...round} />
    <Rect x={3} y={11} width={67} height={9} rx={4.5} fill={white} />
    <Path
      d="M11 27h51l-4.4 54.3a5.5 5.5 0 0 1-5.5 5H20.9a5.5 5.5 0 0 1-5.5-5L11 27Z"
      stroke={white}
      strokeWidth={6}
      {...round}
    />
    <Path d="M28 39v35M36.5 39v35M45 39v35" stroke={white} strokeWidth={5} {...round} />
  </>
));

export const CheckMarkGreen = defineArtwork('CheckMarkGreen', { width: 20, height: 15 }, () => (
  <Path d="M2 7.8l5.6 5.4L18 2" stroke="#1EC388" strokeWidth={3} {...round} />
));

export const CheckBoxDark = defineArtwork('CheckBoxDark', { width: 60, height: 60 }, () => (
  <Rect x={3} y={3} width={54} height={54} rx={14} stroke={dark} strokeWidth={3} />
));

export const ToastCheckIcon = defineArtwork('ToastCheckIcon', { width: 70, height: 70 }, () => (
  <>
    <Circle cx={35} cy={35} r={32} stroke={white} strokeWidth={4} />
    <Path d="M21 36l9.5 9.5L50 26" stroke={white} strokeWidth={5} {...round} />
  </>
));

export const EditListIcon = defineArtwork('EditListIcon', { width: 27, height: 31 }, () => (
  <>
    <Path
      d="M17 27.5H5a3 3 0 0 1-3-3v-19a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v4"
      stroke="black"
      strokeWidth={2}
      {...round}
    />
    <Path d="M6.5 9h9M6.5 14h7M6.5 19h4" stroke="black" strokeWidth={2} {...round} />
    <Path
      d="M22.6 12.6a1.9 1.9 0 0 1 2.7 2.7l-9 9-3.9 1.2 1.2-3.9 9-9Z"
      fill="black"
      stroke="black"
      strokeWidth={1}
      {...round}
    />
  </>
));

export const ResetListIcon = defineArtwork('ResetListIcon', { width: 13, height: 14 }, () => (
  <Path
    d="M11.5 8.5A5 5 0 1 1 9.7 4.6M10.2 1.4v3.4H6.8"
    stroke="black"
    strokeWidth={1.5}
    {...round}
  />
));

// A clock face whose rim turns back: what happened on the list, newest first.
export const ActivityIcon = defineArtwork('ActivityIcon', { width: 16, height: 16 }, () => (
  <Path
    d="M2.2 8.5A6 6 0 1 0 4 3.7M1.8 1.6v2.6h2.6M8 4.6V8l2.3 1.6"
    stroke="black"
    strokeWidth={1.5}
    {...round}
  />
));

const speechBubble = (color: string) => (
  <>
    <Path
      d="M6 3h22a4 4 0 0 1 4 4v12.5a4 4 0 0 1-4 4H16l-7.5 5.5v-5.5H6a4 4 0 0 1-4-4V7a4 4 0 0 1 4-4Z"
      stroke={color}
      strokeWidth={2.4}
      {...round}
    />
    <Path d="M10 11h14M10 16h9" stroke={color} strokeWidth={2.4} {...round} />
  </>
);

export const FeedbackIconPurple = defineArtwork(
  'FeedbackIconPurple',
  { width: 34, height: 31 },
  () => speechBubble('#8676FE'),
);

export const FeedbackIconDark = defineArtwork('FeedbackIconDark', { width: 34, height: 31 }, () =>
  speechBubble(dark),
);

export const StarIcon = defineArtwork(
  'StarIcon',
  { width: 31, height: 31, unit: 'pt', fill: '#ffc107' },
  () => (
    <Path d="M15.5 2.5l3.8 8.2 8.9 1-6.6 6.1 1.8 8.8-7.9-4.5-7.9 4.5 1.8-8.8-6.6-6.1 8.9-1 3.8-8.2Z" />
  ),
);

export const ShareIcon = defineArtwork(
  'ShareIcon',
  { width: 31, height: 31, unit: 'pt', fill: '#1ec388' },
  () => (
    <>
      <Path d="M21.3 7.6l1.4 2.6-12.2 6.5-1.4-2.6 12.2-6.5ZM10.5 14.3l12.2 6.5-1.4 2.6-12.2-6.5 1.4-2.6Z" />
      <Circle cx={23} cy={7.5} r={4.5} />
      <Circle cx={8} cy={15.5} r={4.5} />
      <Circle cx={23} cy={23.5} r={4.5} />
    </>
  ),
);

export const LogoutIconDark = defineArtwork('LogoutIconDark', { width: 20, height: 20 }, () => (
  <Path
    d="M8 2.5H4.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H8M13 6l4 4-4 4M17 10H7.5"
    stroke={dark}
    strokeWidth={1.8}
    {...round}
  />
));
