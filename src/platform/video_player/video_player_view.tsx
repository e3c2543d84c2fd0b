import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayerController } from './video_player';

/** Shows the controller's picture at its own aspect ratio, centred in the box it is given. */
export function VideoPlayerView({
  controller,
  className,
}: {
  controller: VideoPlayerController;
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = controller.element;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.display = 'block';
    element.style.objectFit = 'contain';
    // The element is the controller's: moved in and out of the page, never recreated, so the
    // picture and position survive a change of layout.
    element.setAttribute('aria-hidden', 'true');
    element.tabIndex = -1;
    host.current?.appendChild(element);
    return () => element.remove();
  }, [controller]);
  return <div ref={host} className={className} />;
}
