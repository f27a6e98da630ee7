import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { TextGrowthFacility } from './contracts';

// A browser's textarea keeps the height of its rows whatever it holds. Its content height is
// read with the height let go for a moment (so it can shrink as well as grow), before paint.

const textGrowth = {
  useGrowingHeight(text, maxHeight) {
    const area = useRef<HTMLTextAreaElement | null>(null);
    // react-native-web's TextInput is the DOM textarea
    const attach = useCallback((input: TextInput | null) => {
      area.current = input as unknown as HTMLTextAreaElement | null;
    }, []);
    const [height, setHeight] = useState<number>();
    useLayoutEffect(() => {
      const node = area.current;
      if (!node || typeof node.scrollHeight !== 'number') return;
      const before = node.style.height;
      node.style.height = '0px';
      const borders = node.offsetHeight - node.clientHeight;
      const content = node.scrollHeight + borders;
      node.style.height = before;
      setHeight(Math.min(maxHeight, content));
    }, [text, maxHeight]);
    return { attach, style: height === undefined ? { maxHeight } : { height, maxHeight } };
  },
} satisfies TextGrowthFacility;

export const { useGrowingHeight } = textGrowth;
