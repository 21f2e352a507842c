// One helper gives every drawing its defaults, so callers can resize or restyle any of them
// the same way: what a caller names wins, everything else keeps the drawing's default.
import { useId, type ReactNode } from 'react';
import Svg, { type SvgProps } from 'react-native-svg';

export type ArtworkProps = Omit<SvgProps, 'children'>;

export interface ArtworkDefaults {
  /** View box width and height; also the default size unless `unit` is given. */
  width: number;
  height: number;
  /** Default size as text in this unit (the "31pt" drawings). */
  unit?: 'pt';
  /** Single root fill colour; without it the root fill is none. */
  fill?: string;
}

/** Makes gradient ids unique per drawing and per mounted copy (ids share one page on the web). */
export type IdMaker = (local: string) => string;

export type Artwork = ((props: ArtworkProps) => ReactNode) & { displayName: string };

export function defineArtwork(
  name: string,
  defaults: ArtworkDefaults,
  draw: (id: IdMaker) => ReactNode,
): Artwork {
  const size = (value: number) => (defaults.unit ? `${value}${defaults.unit}` : value);
  const rootProps: SvgProps = {
    width: size(defaults.width),
    height: size(defaults.height),
    viewBox: `0 0 ${defaults.width} ${defaults.height}`,
    fill: defaults.fill ?? 'none',
    testID: name,
    ...(defaults.fill ? { fillRule: 'nonzero' as const } : {}),
  };

  function Drawing(props: ArtworkProps) {
    const instance = useId().replace(/[^A-Za-z0-9]/g, '');
    const id: IdMaker = (local) => `${name}-${local}-${instance}`;
    return (
      <Svg {...rootProps} {...namedOnly(props)}>
        {draw(id)}
      </Svg>
    );
  }
  Drawing.displayName = name;
  return Drawing;
}

/** A prop passed as undefined names nothing, so it must not clear a default. */
function namedOnly(props: ArtworkProps): ArtworkProps {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined));
}

/** `url(#id)` reference to a gradient. */
export const paint = (gradientId: string) => `url(#${gradientId})`;
