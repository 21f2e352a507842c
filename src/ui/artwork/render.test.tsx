import { render, screen } from '@testing-library/react-native';

import * as catalogue from '.';

// The real drawing library: every drawing must mount cleanly, at its defaults and resized.
describe('artwork on the real drawing library', () => {
  const drawings = Object.entries(catalogue).filter(([name]) => name !== 'defineArtwork') as Array<
    [string, (props: catalogue.ArtworkProps) => React.ReactNode]
  >;

  it('mounts every drawing without a warning', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(
      <>
        {drawings.map(([name, Drawing]) => (
          <Drawing key={name} />
        ))}
        {drawings.map(([name, Drawing]) => (
          <Drawing key={`${name}-small`} testID={`${name}-small`} width={22} />
        ))}
      </>,
    );
    for (const [name] of drawings) {
      expect(screen.getByTestId(name)).toBeOnTheScreen();
      expect(screen.getByTestId(`${name}-small`)).toBeOnTheScreen();
    }
    expect([...errors.mock.calls, ...warnings.mock.calls]).toEqual([]);
    errors.mockRestore();
    warnings.mockRestore();
  });
});
