import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Layer = { key: number; node: ReactNode };

type OverlayRegistry = {
  mount(): number;
  update(key: number, node: ReactNode): void;
  unmount(key: number): void;
};

const OverlayContext = createContext<OverlayRegistry | null>(null);

/**
 * Draws its children and, above them, one full-size layer per mounted `Overlay`, in the
 * order they were mounted. Layers let touches through where they draw nothing. Layer content
 * sees the contexts above the host, not those between the host and the caller.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  const lastKey = useRef(0);

  // Stable, so registering a layer never re-renders the controls that use the host.
  const registry = useMemo<OverlayRegistry>(
    () => ({
      mount() {
        const key = ++lastKey.current;
        setLayers((current) => [...current, { key, node: null }]);
        return key;
      },
      update(key, node) {
        setLayers((current) => current.map((layer) => (layer.key === key ? { key, node } : layer)));
      },
      unmount(key) {
        setLayers((current) => current.filter((layer) => layer.key !== key));
      },
    }),
    [],
  );

  return (
    <OverlayContext.Provider value={registry}>
      {children}
      {layers.map((layer) =>
        layer.node == null || layer.node === false ? null : (
          <View key={layer.key} style={styles.layer}>
            {layer.node}
          </View>
        ),
      )}
    </OverlayContext.Provider>
  );
}

/**
 * Renders `node` in a layer of the nearest `OverlayHost` for as long as the caller is mounted;
 * null, undefined or false keep the layer empty.
 */
export function usePortal(node: ReactNode): void {
  const registry = useContext(OverlayContext);
  if (!registry) throw new Error('usePortal must be used inside an OverlayHost');
  const key = useRef<number | null>(null);

  useLayoutEffect(() => {
    const mounted = registry.mount();
    key.current = mounted;
    return () => {
      key.current = null;
      registry.unmount(mounted);
    };
  }, [registry]);

  // Declared after the mount effect, so on the first commit the layer exists when this runs.
  useLayoutEffect(() => {
    if (key.current !== null) registry.update(key.current, node);
  }, [registry, node]);
}

/** `usePortal` as a component: its children are drawn above the screens. */
export function Overlay({ children }: { children?: ReactNode }) {
  usePortal(children);
  return null;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
