import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedNetworkImage, smallPictureUrl } from './cached_network_image';

afterEach(cleanup);

function renderImage(url: string) {
  const view = render(
    <CachedNetworkImage url={url} placeholder={<span data-testid="placeholder" />} />,
  );
  const box = () => view.container.querySelector('.cached-image')!;
  return {
    ...view,
    status: () => box().getAttribute('data-status'),
    img: () => box().querySelector('img'),
    placeholderShown: () => view.queryByTestId('placeholder') !== null,
  };
}

describe('CachedNetworkImage', () => {
  it('shows the placeholder while loading and drops it once the picture is in', () => {
    const image = renderImage('https://cdn.example/a.jpg');
    expect([image.status(), image.placeholderShown()]).toEqual(['loading', true]);
    expect(image.img()?.getAttribute('loading')).toBe('lazy');
    act(() => void fireEvent.load(image.img()!));
    expect([image.status(), image.placeholderShown()]).toEqual(['loaded', false]);
  });

  it('given a picture that fails, keeps the placeholder in its place', () => {
    const image = renderImage('https://cdn.example/missing.jpg');
    act(() => void fireEvent.error(image.img()!));
    expect([image.status(), image.placeholderShown(), image.img()]).toEqual(['failed', true, null]);
  });

  it.each(['', '  ', 'null'])('given the URL %j, shows only the placeholder', (url) => {
    const image = renderImage(url);
    expect([image.status(), image.placeholderShown(), image.img()]).toEqual(['empty', true, null]);
  });

  it('a new URL starts loading again', () => {
    const image = renderImage('https://cdn.example/a.jpg');
    act(() => void fireEvent.error(image.img()!));
    image.rerender(
      <CachedNetworkImage
        url="https://cdn.example/b.jpg"
        placeholder={<span data-testid="placeholder" />}
      />,
    );
    expect(image.status()).toBe('loading');
    expect(image.img()?.getAttribute('src')).toBe('https://cdn.example/b.jpg');
  });
});

describe('smallPictureUrl', () => {
  it.each([
    ['http://h/media/courses/coding.jpg', 'http://h/media/small/courses/coding.jpg'],
    ['http://h/media/avatars/student-01.png', 'http://h/media/small/avatars/student-01.png'],
    ['http://h/media/small/courses/coding.jpg', 'http://h/media/small/courses/coding.jpg'],
    ['http://h/media/uploads/0123.png', 'http://h/media/uploads/0123.png'],
    ['http://h/media/videos/lesson.mp4', 'http://h/media/videos/lesson.mp4'],
    ['https://elsewhere.example/picture.png', 'https://elsewhere.example/picture.png'],
  ])('given %s, gives %s', (url, expected) => {
    expect(smallPictureUrl(url)).toBe(expected);
  });
});
