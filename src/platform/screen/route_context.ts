import { createContext } from 'preact';
import type { RouteEntry } from '../navigation/navigation';

/** The stack entry a component belongs to. */
export const RouteContext = createContext<RouteEntry | null>(null);
