// The hook lives in the kit, whose search box uses it and which may not import the state.
export { useDebounce, type DebouncedTrigger } from '../kit/hooks/useDebounce';
