// The product wordmarks and the sign-in screen's drawings (it shows no text of its own).
import { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { defineArtwork, paint, type IdMaker } from './artwork';

const brandStops = ['#4285F4', '#8676FE', '#1EC388'];

const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Monoline "corvanta": x-height `s`, letters `gap` apart, from `x` on `baseline`. */
function wordPath(x: number, baseline: number, s: number, gap: number): { d: string; end: number } {
  const r = s / 2;
  const top = baseline - s;
  const k = Math.SQRT1_2 * r;
  const n = (value: number) => Number(value.toFixed(2));
  const letters: Array<[number, (x0: number) => string]> = [
    [
      s,
      (x0) =>
        `M${n(x0 + r + k)} ${n(top + r - k)}A${r} ${r} 0 1 0 ${n(x0 + r + k)} ${n(top + r + k)}`,
    ],
    [s, (x0) => `M${x0} ${top + r}a${r} ${r} 0 1 0 ${s} 0a${r} ${r} 0 1 0 ${-s} 0`],
    [
      0.7 * s,
      (x0) =>
        `M${x0} ${baseline}V${top}M${x0} ${n(top + 0.5 * s)}Q${x0} ${top} ${n(x0 + 0.7 * s)} ${top}`,
    ],
    [s, (x0) => `M${x0} ${top}L${x0 + r} ${baseline}L${x0 + s} ${top}`],
    [
      s,
      (x0) =>
        `M${x0} ${top + r}a${r} ${r} 0 1 0 ${s} 0a${r} ${r} 0 1 0 ${-s} 0M${x0 + s} ${top}V${baseline}`,
    ],
    [s, (x0) => `M${x0} ${baseline}V${top + r}A${r} ${r} 0 0 1 ${x0 + s} ${top + r}V${baseline}`],
    [
      0.65 * s,
      (x0) => {
        const stem = n(x0 + 0.3 * s);
        return `M${stem} ${n(top - 0.45 * s)}V${n(baseline - 0.3 * s)}Q${stem} ${baseline} ${n(stem + 0.35 * s)} ${baseline}M${x0} ${top}H${n(x0 + 0.65 * s)}`;
      },
    ],
    [
      s,
      (x0) =>
        `M${x0} ${top + r}a${r} ${r} 0 1 0 ${s} 0a${r} ${r} 0 1 0 ${-s} 0M${x0 + s} ${top}V${baseline}`,
    ],
  ];
  let cursor = x;
  const parts = letters.map(([width, draw]) => {
    const part = draw(cursor);
    cursor += width + gap;
    return part;
  });
  return { d: parts.join(''), end: cursor - gap };
}

/** The mark (a list with a tick) on a 53-unit square at the origin. */
const mark = (fill: string) => (
  <>
    <Rect width={53} height={53} rx={14} fill={fill} />
    <Path d="M12 17h13M12 26.5h13M12 36h8" stroke="#FFFFFF" strokeWidth={4} {...round} />
    <Path d="M30 27l5.5 5.5 9-10" stroke="#FFFFFF" strokeWidth={4} {...round} />
  </>
);

function wordmark(
  id: IdMaker,
  layout: { markX: number; markY: number; markScale: number; wordX: number; baseline: number },
  s: number,
  gap: number,
  strokeWidth: number,
) {
  const word = wordPath(layout.wordX, layout.baseline, s, gap);
  return (
    <>
      <Defs>
        <LinearGradient id={id('mark')} x1="0" y1="0" x2="1" y2="1">
          {brandStops.map((color, index) => (
            <Stop key={color} offset={index / 2} stopColor={color} />
          ))}
        </LinearGradient>
        <LinearGradient
          id={id('word')}
          gradientUnits="userSpaceOnUse"
          x1={layout.wordX}
          y1={0}
          x2={word.end}
          y2={0}
        >
          {brandStops.map((color, index) => (
            <Stop key={color} offset={index / 2} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <G transform={`translate(${layout.markX} ${layout.markY}) scale(${layout.markScale})`}>
        {mark(paint(id('mark')))}
      </G>
      <Path d={word.d} stroke={paint(id('word'))} strokeWidth={strokeWidth} {...round} />
    </>
  );
}

export const WordmarkSmall = defineArtwork('WordmarkSmall', { width: 275, height: 69 }, (id) =>
  wordmark(id, { markX: 8, markY: 8, markScale: 1, wordX: 74, baseline: 48 }, 18, 8, 4.5),
);

export const WordmarkLarge = defineArtwork('WordmarkLarge', { width: 524, height: 78 }, (id) =>
  wordmark(id, { markX: 4, markY: 4, markScale: 70 / 53, wordX: 100, baseline: 68 }, 40, 16, 8),
);

export const OrDivider = defineArtwork('OrDivider', { width: 327, height: 21 }, () => (
  <>
    <Path d="M1.5 10.5H139M188 10.5H325.5" stroke="#FFFFFF" strokeWidth={1.5} {...round} />
    <Path
      d="M153 11.5a4.5 4.5 0 1 0 9 0a4.5 4.5 0 1 0-9 0M167 16V7M167 11.5Q167 7 173 7"
      stroke="#FFFFFF"
      strokeWidth={1.6}
      {...round}
    />
  </>
));

// Google's four colours around the "G".
export const GoogleButtonIcon = defineArtwork('GoogleButtonIcon', { width: 71, height: 71 }, () => (
  <>
    <Circle cx={35.5} cy={35.5} r={34.5} fill="#FFFFFF" stroke="#E6E8EC" strokeWidth={1} />
    <G strokeWidth={5}>
      <Path d="M42.57 27.07A11 11 0 0 0 25.97 30" stroke="#EA4335" />
      <Path d="M25.97 30A11 11 0 0 0 25.97 41" stroke="#FBBC05" />
      <Path d="M25.97 41A11 11 0 0 0 45.03 41" stroke="#34A853" />
      <Path d="M45.03 41A11 11 0 0 0 46.5 35.5H35.5" stroke="#4285F4" />
    </G>
  </>
));

export const AppleButtonIcon = defineArtwork('AppleButtonIcon', { width: 71, height: 71 }, () => (
  <>
    <Circle cx={35.5} cy={35.5} r={34.5} fill="#000000" stroke="#FFFFFF" strokeWidth={1} />
    <Path
      d="M35.6 29.6c1.3-.9 2.8-1.8 4.8-1.8 2.3 0 4.5 1 6 3-2 1.2-3.3 3.4-3.3 5.9 0 2.9 1.7 5.4 4.3 6.6-1.3 3.6-3.9 7.3-6.5 7.3-1.6 0-2.7-1-5.3-1s-3.7 1-5.3 1c-3.7 0-7.8-7.4-7.8-13.6 0-4.7 2.7-8.3 6.6-9 2.1-.4 4.5.2 6.5 1.6Z"
      fill="#FFFFFF"
    />
    <Path d="M35.9 27.3c-.2-3 2-5.8 5-6.2.3 3-2 5.9-5 6.2Z" fill="#FFFFFF" />
  </>
));

export const FacebookButtonIcon = defineArtwork(
  'FacebookButtonIcon',
  { width: 71, height: 71 },
  () => (
    <>
      <Circle cx={35.5} cy={35.5} r={34.5} fill="#3C5A99" />
      <Path
        d="M38.6 53V38.4h4.9l.7-5.7h-5.6v-3.6c0-1.6.5-2.8 2.8-2.8h3v-5.1c-.5-.1-2.3-.2-4.4-.2-4.3 0-7.3 2.6-7.3 7.5v4.2h-4.9v5.7h4.9V53h5.9Z"
        fill="#FFFFFF"
      />
    </>
  ),
);
