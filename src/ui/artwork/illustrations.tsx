// The large multi-colour illustrations: a few shapes each, ids made per copy.
import {
  Circle,
  Defs,
  Ellipse,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

import { defineArtwork, paint } from './artwork';

const palette = {
  blue: '#4285F4',
  deepBlue: '#306BDD',
  purple: '#8676FE',
  green: '#1EC388',
  yellow: '#FFC107',
  red: '#FF3950',
  pink: '#F86F8C',
  tile: '#E5E8F9',
  mist: '#F2F5F9',
  paper: '#FCFCFC',
  muted: '#A1B1CF',
  ink: '#161616',
  white: '#FFFFFF',
};

const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A list row: a box (ticked or empty) and two text lines. */
function listRow(x: number, y: number, width: number, ticked: boolean) {
  return (
    <G key={`${x}-${y}`}>
      <Rect
        x={x}
        y={y}
        width={14}
        height={14}
        rx={4}
        fill={ticked ? palette.green : palette.paper}
        stroke={ticked ? palette.green : palette.muted}
        strokeWidth={2}
      />
      {ticked && (
        <Path
          d={`M${x + 3.5} ${y + 7.2}l2.6 2.6 4.6-5`}
          stroke={palette.white}
          strokeWidth={2}
          {...round}
        />
      )}
      <Path
        d={`M${x + 24} ${y + 4}h${width * 0.55}`}
        stroke={palette.ink}
        strokeWidth={3}
        {...round}
      />
      <Path
        d={`M${x + 24} ${y + 11}h${width * 0.35}`}
        stroke={palette.muted}
        strokeWidth={3}
        {...round}
      />
    </G>
  );
}

/** A person's head and shoulders in white on a coloured disc. */
function avatar(cx: number, cy: number, r: number, fill: string) {
  return (
    <G key={`${cx}-${cy}`}>
      <Circle cx={cx} cy={cy} r={r} fill={fill} />
      <Circle cx={cx} cy={cy - r * 0.22} r={r * 0.3} fill={palette.white} />
      <Path
        d={`M${cx - r * 0.55} ${cy + r * 0.6}a${r * 0.55} ${r * 0.45} 0 0 1 ${r * 1.1} 0Z`}
        fill={palette.white}
      />
    </G>
  );
}

export const EmptyListIllustration = defineArtwork(
  'EmptyListIllustration',
  { width: 226, height: 242 },
  (id) => (
    <>
      <Defs>
        <LinearGradient id={id('backdrop')} x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor={palette.tile} />
          <Stop offset={1} stopColor={palette.mist} />
        </LinearGradient>
        <LinearGradient id={id('clip')} x1="0" y1="0" x2="1" y2="0">
          <Stop offset={0} stopColor={palette.blue} />
          <Stop offset={1} stopColor={palette.purple} />
        </LinearGradient>
      </Defs>
      <Circle cx={113} cy={130} r={100} fill={paint(id('backdrop'))} />
      <Rect x={64} y={58} width={110} height={150} rx={14} fill={palette.tile} />
      <Rect x={58} y={52} width={110} height={150} rx={14} fill={palette.white} />
      <Rect x={88} y={40} width={50} height={22} rx={8} fill={paint(id('clip'))} />
      {[88, 120, 152].map((y) => (
        <G key={y}>
          <Rect x={76} y={y} width={16} height={16} rx={4} stroke={palette.muted} strokeWidth={2} />
          <Path d={`M102 ${y + 8}h46`} stroke={palette.tile} strokeWidth={6} {...round} />
        </G>
      ))}
      <Circle cx={160} cy={172} r={24} fill={palette.white} fillOpacity={0.7} />
      <Circle cx={160} cy={172} r={24} stroke={palette.purple} strokeWidth={7} />
      <Path d="M178 190l18 18" stroke={palette.purple} strokeWidth={9} {...round} />
      <Circle cx={36} cy={70} r={4} fill={palette.yellow} />
      <Circle cx={198} cy={58} r={5} fill={palette.green} />
      <Circle cx={28} cy={182} r={3.5} fill={palette.pink} />
      <Path d="M204 112v12M198 118h12" stroke={palette.blue} strokeWidth={3} {...round} />
    </>
  ),
);

export const SignInIllustration = defineArtwork(
  'SignInIllustration',
  { width: 333, height: 283 },
  (id) => (
    <>
      <Defs>
        <LinearGradient id={id('phone')} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor={palette.blue} />
          <Stop offset={1} stopColor={palette.purple} />
        </LinearGradient>
        <LinearGradient id={id('bag')} x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor="#3DDBA1" />
          <Stop offset={1} stopColor={palette.green} />
        </LinearGradient>
      </Defs>
      <G opacity={0.9}>
        <Ellipse cx={166} cy={262} rx={150} ry={14} fill={palette.white} fillOpacity={0.12} />
        <Rect x={112} y={20} width={113} height={226} rx={18} fill={paint(id('phone'))} />
        <Rect x={121} y={38} width={95} height={190} rx={10} fill={palette.paper} />
        <Path d="M132 54h50" stroke={palette.ink} strokeWidth={5} {...round} />
        {[74, 104, 134, 164].map((y, index) => listRow(132, y, 70, index < 2))}
        <Path
          d="M156 32h25"
          stroke={palette.white}
          strokeOpacity={0.6}
          strokeWidth={3}
          {...round}
        />
        <Rect
          x={54}
          y={132}
          width={16}
          height={82}
          rx={8}
          fill={palette.yellow}
          transform="rotate(-14 62 173)"
        />
        <Rect x={88} y={120} width={20} height={60} rx={7} fill={palette.pink} />
        <Rect x={93} y={110} width={10} height={14} rx={3} fill={palette.red} />
        <Path d="M40 152c4-20 18-30 30-28-2 14-14 26-30 28Z" fill="#17A673" />
        <Path d="M30 158h96l-10 90H40l-10-90Z" fill={paint(id('bag'))} />
        <Path
          d="M56 158v-10a22 22 0 0 1 44 0v10"
          stroke={palette.green}
          strokeWidth={6}
          {...round}
        />
        <Path
          d="M60 196h36"
          stroke={palette.white}
          strokeOpacity={0.8}
          strokeWidth={5}
          {...round}
        />
        {avatar(276, 88, 28, palette.yellow)}
        <Path
          d="M246 136h52a10 10 0 0 1 10 10v20a10 10 0 0 1-10 10h-34l-10 9v-9h-8a10 10 0 0 1-10-10v-20a10 10 0 0 1 10-10Z"
          fill={palette.white}
        />
        <Path d="M258 156l7 7 14-14" stroke={palette.green} strokeWidth={5} {...round} />
        <Circle cx={48} cy={60} r={6} fill={palette.pink} />
        <Circle cx={300} cy={30} r={4} fill={palette.green} />
        <Circle cx={28} cy={108} r={3} fill={palette.yellow} />
        <Path d="M262 222v14M255 229h14" stroke={palette.yellow} strokeWidth={3} {...round} />
      </G>
    </>
  ),
);

export const UpToDateIllustration = defineArtwork(
  'UpToDateIllustration',
  { width: 339, height: 204 },
  (id) => (
    <>
      <Defs>
        <LinearGradient id={id('badge')} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor="#3DDBA1" />
          <Stop offset={1} stopColor={palette.blue} />
        </LinearGradient>
      </Defs>
      <Ellipse cx={169.5} cy={186} rx={130} ry={12} fill={palette.mist} />
      <Path
        d="M44 62a16 16 0 0 1 30-8 12 12 0 0 1 18 10 10 10 0 0 1-2 20H50a12 12 0 0 1-6-22Z"
        fill={palette.tile}
      />
      <Path
        d="M252 40a14 14 0 0 1 26-6 10 10 0 0 1 15 9 9 9 0 0 1-2 17h-34a10 10 0 0 1-5-20Z"
        fill={palette.tile}
      />
      <Circle cx={169.5} cy={100} r={66} fill={palette.green} fillOpacity={0.15} />
      <Circle cx={169.5} cy={100} r={54} fill={paint(id('badge'))} />
      <Path d="M146 101l16 16 32-33" stroke={palette.white} strokeWidth={10} {...round} />
      <G transform="rotate(-16 72 140)">
        <Path
          d="M72 112c-11 0-19 9-19 20v12l-6 11h50l-6-11v-12c0-11-8-20-19-20Z"
          fill={palette.yellow}
        />
        <Circle cx={72} cy={161} r={6} fill={palette.yellow} />
      </G>
      <Rect x={250} y={118} width={58} height={42} rx={6} fill={palette.purple} />
      <Path d="M252 122l27 20 27-20" stroke={palette.white} strokeWidth={4} {...round} />
      <Circle cx={112} cy={30} r={4} fill={palette.pink} />
      <Circle cx={232} cy={96} r={3.5} fill={palette.yellow} />
      <Circle cx={30} cy={128} r={3} fill={palette.blue} />
      <Path d="M318 96v12M312 102h12" stroke={palette.pink} strokeWidth={3} {...round} />
    </>
  ),
);

export const OnboardingIllustration1 = defineArtwork(
  'OnboardingIllustration1',
  { width: 323, height: 340 },
  (id) => (
    <>
      <Defs>
        <LinearGradient id={id('glow')} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor={palette.deepBlue} stopOpacity={0.45} />
          <Stop offset={1} stopColor={palette.purple} stopOpacity={0.15} />
        </LinearGradient>
        <LinearGradient id={id('header')} x1="0" y1="0" x2="1" y2="0">
          <Stop offset={0} stopColor={palette.blue} />
          <Stop offset={1} stopColor={palette.purple} />
        </LinearGradient>
      </Defs>
      <Circle cx={161.5} cy={175} r={150} fill={paint(id('glow'))} />
      <Rect x={62} y={48} width={200} height={252} rx={20} fill={palette.paper} />
      <Path
        d="M82 48h160a20 20 0 0 1 20 20v38H62V68a20 20 0 0 1 20-20Z"
        fill={paint(id('header'))}
      />
      <Path
        d="M84 72h80M84 88h48"
        stroke={palette.white}
        strokeWidth={6}
        strokeOpacity={0.9}
        {...round}
      />
      {[
        { y: 122, fill: palette.red },
        { y: 166, fill: palette.yellow },
        { y: 210, fill: palette.green },
        { y: 254, fill: palette.pink },
      ].map(({ y, fill }) => (
        <G key={y}>
          <Rect x={80} y={y} width={32} height={32} rx={8} fill={palette.tile} />
          <Circle cx={96} cy={y + 16} r={8} fill={fill} />
          <Path d={`M124 ${y + 10}h70`} stroke={palette.ink} strokeWidth={5} {...round} />
          <Path d={`M124 ${y + 23}h44`} stroke={palette.muted} strokeWidth={4} {...round} />
          <Rect
            x={210}
            y={y + 8}
            width={36}
            height={16}
            rx={8}
            fill={palette.green}
            fillOpacity={0.2}
          />
          <Path d={`M218 ${y + 16}h20`} stroke={palette.green} strokeWidth={4} {...round} />
        </G>
      ))}
      <Circle cx={262} cy={296} r={28} fill={palette.blue} />
      <Path d="M262 282v28M248 296h28" stroke={palette.white} strokeWidth={5} {...round} />
      <Ellipse cx={38} cy={56} rx={18} ry={22} fill={palette.pink} />
      <Path d="M38 78c-4 10 6 18 0 30" stroke={palette.pink} strokeWidth={2} {...round} />
      <Ellipse cx={290} cy={36} rx={13} ry={16} fill={palette.yellow} />
      <Path d="M290 52c3 8-4 14 0 22" stroke={palette.yellow} strokeWidth={2} {...round} />
      <Circle cx={24} cy={230} r={4} fill={palette.green} />
      <Path d="M300 170v14M293 177h14" stroke={palette.white} strokeWidth={3} {...round} />
    </>
  ),
);

export const OnboardingIllustration2 = defineArtwork(
  'OnboardingIllustration2',
  { width: 282, height: 317 },
  (id) => (
    <>
      <Defs>
        <LinearGradient id={id('glow')} x1="0" y1="1" x2="1" y2="0">
          <Stop offset={0} stopColor={palette.green} stopOpacity={0.35} />
          <Stop offset={1} stopColor={palette.blue} stopOpacity={0.2} />
        </LinearGradient>
        <LinearGradient id={id('header')} x1="0" y1="0" x2="1" y2="0">
          <Stop offset={0} stopColor={palette.green} />
          <Stop offset={1} stopColor={palette.blue} />
        </LinearGradient>
      </Defs>
      <Circle cx={141} cy={165} r={128} fill={paint(id('glow'))} />
      <Path
        d="M70 88C90 100 96 110 96 120M226 132c-10 4-16 10-20 16M78 250c8-6 12-10 16-16"
        stroke={palette.muted}
        strokeWidth={2.5}
        strokeDasharray="4 6"
        {...round}
      />
      <Rect x={82} y={100} width={124} height={160} rx={16} fill={palette.paper} />
      <Path
        d="M98 100h92a16 16 0 0 1 16 16v18H82v-18a16 16 0 0 1 16-16Z"
        fill={paint(id('header'))}
      />
      <Path d="M98 118h52" stroke={palette.white} strokeWidth={5} {...round} />
      {[150, 178, 206, 234].map((y, index) => listRow(98, y, 80, index % 2 === 0))}
      {avatar(48, 70, 30, palette.yellow)}
      {avatar(240, 120, 28, palette.purple)}
      {avatar(60, 266, 28, palette.pink)}
      <G stroke={palette.blue} strokeWidth={4} {...round}>
        <Path d="M212 36a22 22 0 0 1 38 4" />
        <Path d="M250 40l2-10M250 40l-10-2" />
        <Path d="M252 62a22 22 0 0 1-38-4" />
        <Path d="M214 58l-2 10M214 58l10 2" />
      </G>
      <Circle cx={250} cy={250} r={5} fill={palette.yellow} />
      <Circle cx={22} cy={168} r={3.5} fill={palette.green} />
      <Path d="M152 20v12M146 26h12" stroke={palette.pink} strokeWidth={3} {...round} />
    </>
  ),
);

export const OnboardingIllustration3 = defineArtwork(
  'OnboardingIllustration3',
  { width: 290, height: 341 },
  (id) => (
    <>
      <Defs>
        <RadialGradient id={id('glow')} cx="50%" cy="50%" r="50%">
          <Stop offset={0} stopColor={palette.purple} stopOpacity={0.6} />
          <Stop offset={1} stopColor={palette.purple} stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id={id('window')} cx="40%" cy="35%" r="65%">
          <Stop offset={0} stopColor="#A9C8FF" />
          <Stop offset={1} stopColor={palette.deepBlue} />
        </RadialGradient>
        <RadialGradient id={id('flame')} cx="50%" cy="20%" r="80%">
          <Stop offset={0} stopColor="#FFF3B0" />
          <Stop offset={0.5} stopColor={palette.yellow} />
          <Stop offset={1} stopColor={palette.red} />
        </RadialGradient>
        <RadialGradient id={id('spark')} cx="50%" cy="50%" r="50%">
          <Stop offset={0} stopColor={palette.white} />
          <Stop offset={1} stopColor={palette.blue} />
        </RadialGradient>
      </Defs>
      <Circle cx={145} cy={170} r={140} fill={paint(id('glow'))} />
      <Path d="M123 236h44c0 30-10 52-22 76-12-24-22-46-22-76Z" fill={paint(id('flame'))} />
      <Path d="M103 180l-30 42v28l30-18ZM187 180l30 42v28l-30-18Z" fill={palette.red} />
      <Path d="M145 50c28 22 42 58 42 100v78h-84v-78c0-42 14-78 42-100Z" fill={palette.paper} />
      <Rect x={103} y={180} width={84} height={10} fill={palette.purple} />
      <Rect x={115} y={226} width={60} height={14} rx={5} fill={palette.muted} />
      <Circle
        cx={145}
        cy={128}
        r={22}
        fill={paint(id('window'))}
        stroke={palette.tile}
        strokeWidth={6}
      />
      <G transform="rotate(-20 50 112)">
        <Path d="M28 104a8 8 0 0 1 8-8h22l14 16-14 16H36a8 8 0 0 1-8-8Z" fill={palette.green} />
        <Circle cx={60} cy={112} r={3.5} fill={palette.white} />
      </G>
      <Circle cx={244} cy={214} r={22} fill={palette.yellow} />
      <Path
        d="M244 201c-6 0-10 4.5-10 10v5l-3 5h26l-3-5v-5c0-5.5-4-10-10-10ZM241 225a3 3 0 0 0 6 0"
        fill={palette.white}
      />
      <Path
        d="M236 52c2 12 6 16 18 18-12 2-16 6-18 18-2-12-6-16-18-18 12-2 16-6 18-18Z"
        fill={paint(id('spark'))}
      />
      <Circle cx={40} cy={260} r={4} fill={palette.pink} />
      <Circle cx={262} cy={130} r={3} fill={palette.white} />
      <Circle cx={30} cy={40} r={3} fill={palette.white} />
      <Circle cx={70} cy={300} r={2.5} fill={palette.yellow} />
    </>
  ),
);
