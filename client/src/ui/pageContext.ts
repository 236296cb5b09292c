import { createContext } from 'preact';

/** What the stack tells the pages it holds: whether they are on top, and how to go back. */
export interface PageFrame {
  top: boolean;
  pop: () => void;
}

/** Outside a stack (a page rendered on its own) the page counts as the top one. */
export const PageContext = createContext<PageFrame>({ top: true, pop: () => {} });
