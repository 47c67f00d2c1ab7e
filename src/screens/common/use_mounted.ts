import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling component is still on screen: checked after each awaited step, so a closed
 * screen changes nothing more. Set again on every mount, since React may unmount and remount the
 * same component (fast refresh, strict mode) and the flag must not stay false.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
