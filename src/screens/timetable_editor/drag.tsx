// Long-press drag of palette chips onto period cards. The chip's ghost follows the pointer on the
// UI thread; the JS side only learns which card is under the pointer and where the chip was let go.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { Text } from 'react-native-paper';
import { scheduleOnRN } from 'react-native-worklets';

import { palette } from '../../theme';
import type { PaletteKind } from './editor_rules';

/** What a chip carries while it is dragged. */
export interface DragItem {
  type: PaletteKind;
  id: string;
  label: string;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface DragApi {
  register(id: string, view: View | null): void;
  begin(item: DragItem, x: number, y: number): void;
  move(x: number, y: number): void;
  drop(x: number, y: number): void;
  finish(): void;
  x: SharedValue<number>;
  y: SharedValue<number>;
}

const DragContext = createContext<DragApi | null>(null);
/** The id of the card under the dragged chip; kept apart so chips do not re-render on hover. */
const HoverContext = createContext<string | null>(null);

/** Hold time before a chip lifts. */
export const HOLD_MS = 500;

export const chipIcon = (type: PaletteKind) => (type === 'teacher' ? 'person' : 'menu-book');

function inside(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
}

/**
 * The drag layer of one screen: drop targets register with it, chips start drags in it, and the
 * ghost is drawn above its children. `onDrop` gets the target's id and the item.
 */
export function DragLayer({
  children,
  onDrop,
  onDragging,
}: {
  children: ReactNode;
  onDrop: (targetId: string, item: DragItem) => void;
  onDragging?: (dragging: boolean) => void;
}) {
  const root = useRef<View>(null);
  const targets = useRef(new Map<string, View>());
  const rects = useRef(new Map<string, Rect>());
  const dragged = useRef<DragItem | null>(null);
  const hoveredRef = useRef<string | null>(null);
  const [ghost, setGhost] = useState<DragItem | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const originX = useSharedValue(0);
  const originY = useSharedValue(0);
  const handlers = useRef({ onDrop, onDragging });
  useLayoutEffect(() => {
    handlers.current = { onDrop, onDragging };
  });

  const hover = useCallback((id: string | null) => {
    if (hoveredRef.current === id) return;
    hoveredRef.current = id;
    setHovered(id);
  }, []);

  const targetAt = useCallback((px: number, py: number): string | null => {
    for (const [id, rect] of rects.current) if (inside(rect, px, py)) return id;
    return null;
  }, []);

  const api = useMemo<DragApi>(
    () => ({
      register(id, view) {
        if (view) targets.current.set(id, view);
        else {
          targets.current.delete(id);
          rects.current.delete(id);
        }
      },
      begin(item, px, py) {
        dragged.current = item;
        setGhost(item);
        handlers.current.onDragging?.(true);
        // Cards do not move while a chip is held (the list cannot scroll), so one measure will do.
        rects.current.clear();
        root.current?.measureInWindow((rx, ry) => {
          originX.set(rx);
          originY.set(ry);
        });
        for (const [id, view] of targets.current) {
          view.measureInWindow((tx, ty, width, height) => {
            if (targets.current.get(id) === view)
              rects.current.set(id, { x: tx, y: ty, width, height });
            if (dragged.current) hover(targetAt(px, py));
          });
        }
      },
      move(px, py) {
        if (dragged.current) hover(targetAt(px, py));
      },
      drop(px, py) {
        const item = dragged.current;
        const id = targetAt(px, py);
        if (item && id !== null) handlers.current.onDrop(id, item);
      },
      finish() {
        dragged.current = null;
        setGhost(null);
        hover(null);
        handlers.current.onDragging?.(false);
      },
      x,
      y,
    }),
    [hover, targetAt, x, y, originX, originY],
  );

  const ghostStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.value - originX.value - 24 },
      { translateY: y.value - originY.value - 44 },
    ],
  }));

  return (
    <DragContext.Provider value={api}>
      <HoverContext.Provider value={hovered}>
        <View ref={root} style={styles.layer} collapsable={false}>
          {children}
          {ghost ? (
            <Animated.View
              pointerEvents="none"
              style={[styles.ghost, ghostStyle]}
              testID="drag-ghost"
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <MaterialIcons name={chipIcon(ghost.type)} size={18} color={palette.seed} />
              <Text variant="labelLarge" style={styles.ghostText} numberOfLines={1}>
                {ghost.label}
              </Text>
            </Animated.View>
          ) : null}
        </View>
      </HoverContext.Provider>
    </DragContext.Provider>
  );
}

/** A view that accepts dropped chips under `id`; `children` learn whether a chip is over it. */
export function DropTarget({
  id,
  style,
  children,
  testID,
}: {
  id: string;
  style?: (over: boolean) => object;
  children: ReactNode;
  testID?: string;
}) {
  const api = useContext(DragContext);
  const over = useContext(HoverContext) === id;
  const ref = useCallback((view: View | null) => api?.register(id, view), [api, id]);
  return (
    <View ref={ref} collapsable={false} style={style?.(over)} testID={testID}>
      {children}
    </View>
  );
}

/** Wraps a chip so that holding it for HOLD_MS lifts it; one pointer at a time, none when disabled. */
export function Draggable({
  item,
  disabled,
  children,
}: {
  item: DragItem;
  disabled: boolean;
  children: ReactNode;
}) {
  const api = useContext(DragContext)!;
  const { begin, move, drop, finish, x, y } = api;
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .enabled(!disabled)
        .activateAfterLongPress(HOLD_MS)
        .maxPointers(1)
        .onStart((event) => {
          x.set(event.absoluteX);
          y.set(event.absoluteY);
          scheduleOnRN(begin, item, event.absoluteX, event.absoluteY);
        })
        .onUpdate((event) => {
          x.set(event.absoluteX);
          y.set(event.absoluteY);
          scheduleOnRN(move, event.absoluteX, event.absoluteY);
        })
        .onEnd((event, success) => {
          if (success) scheduleOnRN(drop, event.absoluteX, event.absoluteY);
        })
        .onFinalize(() => {
          scheduleOnRN(finish);
        })
        .withTestId(`drag-${item.type}-${item.id}`),
    [disabled, item, begin, move, drop, finish, x, y],
  );
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  ghost: {
    position: 'absolute',
    left: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 2,
    borderColor: palette.seed,
    maxWidth: 240,
    shadowColor: '#000',
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  ghostText: { color: palette.appBarText, flexShrink: 1 },
});
