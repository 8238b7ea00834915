/*
 * Renders PosterImage and moves it between its states by firing load and error events at the image
 * by hand, so an outcome comes from the test and not from a real download. The state is read from
 * which of three test ids is present: the film tile, the loading fill or the picture. The first
 * two exclude each other, while the picture is mounted under the loading fill from the start.
 */
import { useState } from 'react';
import { Button } from 'react-native';

import { PosterImage } from './poster_image';
import { fireEvent, renderInApp, screen } from '../test_support/app';

// Posters are hidden from screen readers (the card or row names the movie), so queries include them.
const HIDDEN = { includeHiddenElements: true };

/**
 * The addresses must be different strings, since PosterImage files its outcome under the address
 * it was given.
 */
const FIRST = 'http://127.0.0.1:9/t/p/w500/poster-1.png';
const SECOND = 'http://127.0.0.1:9/t/p/w500/poster-2.png';

// A parent that swaps the address, as a reused list cell does.
function Swapper() {
  const [uri, setUri] = useState(FIRST);
  return (
    <>
      <PosterImage uri={uri} style={{ width: 100, height: 150 }} />
      <Button title="next poster" onPress={() => setUri(SECOND)} />
    </>
  );
}

/**
 * These are functions, so each call searches the tree as it is after the latest event; null means
 * not drawn.
 */
const image = () => screen.queryByTestId('poster-image', HIDDEN);
const loading = () => screen.queryByTestId('poster-loading', HIDDEN);
const fallback = () => screen.queryByTestId('poster-fallback', HIDDEN);

describe('PosterImage', () => {
  it('requests nothing for an empty address and shows the film tile', async () => {
    await renderInApp(<PosterImage uri="" />);
    expect(fallback()).not.toBeNull();
    expect(image()).toBeNull();
    expect(loading()).toBeNull();
  });

  it('shows the loading fill until the picture arrives, then only the picture', async () => {
    await renderInApp(<PosterImage uri={FIRST} />);
    // PosterImage passes one source object, but the view found by this id holds a list, hence the
    // array.
    expect(image()?.props.source).toEqual([expect.objectContaining({ uri: FIRST })]);
    expect(image()?.props.cachePolicy).toBe('memory-disk');
    expect(image()?.props.contentFit).toBe('cover');
    expect(loading()).not.toBeNull();
    fireEvent(image()!, 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url: FIRST, width: 500, height: 750, mediaType: 'image/png' },
      },
    });
    expect(loading()).toBeNull();
    expect(fallback()).toBeNull();
    expect(image()).not.toBeNull();
  });

  it('leaves the picture as it is drawn when it arrives, removing only the loading fill', async () => {
    // The web's image measures its box each time it is drawn: one drawing more per arriving
    // poster is a forced layout while a list scrolls.
    await renderInApp(<PosterImage uri={FIRST} />);
    // A view drawn again gets a new props object, so the identity check below fails on a redraw
    // even when all values are equal.
    const drawn = image()!.props;
    fireEvent(image()!, 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url: FIRST, width: 500, height: 750, mediaType: 'image/png' },
      },
    });
    expect(loading()).toBeNull();
    expect(image()!.props).toBe(drawn);
  });

  it('turns into the film tile when the picture fails to load', async () => {
    await renderInApp(<PosterImage uri={FIRST} />);
    fireEvent(image()!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(fallback()).not.toBeNull();
    expect(loading()).toBeNull();
    expect(image()).toBeNull();
  });

  it('starts over as loading when a failed poster is given a new address', async () => {
    await renderInApp(<Swapper />);
    fireEvent(image()!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(fallback()).not.toBeNull();
    // Android draws a Button's title in capitals; its name stays as written.
    fireEvent.press(screen.getByRole('button', { name: /^next poster$/i }));
    // The failure is still stored under FIRST; it no longer matches the new address, so the state
    // reads as loading without a reset.
    expect(fallback()).toBeNull();
    expect(loading()).not.toBeNull();
    expect(image()?.props.source).toEqual([expect.objectContaining({ uri: SECOND })]);
  });

  it.each([
    ['the film tile', '', 'poster-fallback'],
    ['a loading poster', FIRST, 'poster-loading'],
    ['a poster', FIRST, 'poster-image'],
  ])('keeps %s out of the screen reader, which hears the movie from its card', async (_what, uri, testId) => {
    await renderInApp(<PosterImage uri={uri} />);
    // Found with hidden elements included, then not found without them: the first check keeps the
    // second from passing merely because nothing was drawn.
    expect(screen.queryByTestId(testId, HIDDEN)).not.toBeNull();
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});
