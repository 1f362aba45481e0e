/**
 * What the share build gives the toolkit's animated lists (`Animated.FlatList`,
 * `Animated.SectionList`) in place of the list components they wrap, see vite.share.config.mts:
 * the page animates views only, and those two would bring the whole virtualized list, about half of
 * what the later parts' libraries weigh, to every reader. Drawn, it says so at once.
 */
export default function AnimatedListStandIn(): never {
  throw new Error(
    "Animated.FlatList and Animated.SectionList are left out of the share page build: use the module's own list",
  );
}
