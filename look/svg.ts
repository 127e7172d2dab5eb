// react-native-svg is fetched on first use, not with the first screens: the drawings that need
// it appear once it has arrived, in a box of their own size until then.
import { useEffect, useState } from "react";

export type SvgModule = typeof import("react-native-svg");

let arrived: SvgModule | null = null;
let arriving: Promise<SvgModule> | null = null;

function loadSvg(): Promise<SvgModule> {
  arriving ??= import("react-native-svg").then((module) => (arrived = module));
  return arriving;
}

/** The drawing library once it is loaded; null on the renders before. */
export function useSvg(): SvgModule | null {
  const [svg, setSvg] = useState(arrived);
  useEffect(() => {
    if (svg) return;
    let shown = true;
    void loadSvg().then((module) => {
      if (shown) setSvg(module);
    });
    return () => {
      shown = false;
    };
  }, [svg]);
  return svg;
}
