// The sheet without its animations: like the library's modal, the content is mounted by
// `present()` and unmounted by `dismiss()`, and only inside a BottomSheetModalProvider.
import {
  createContext,
  forwardRef,
  type ReactNode,
  useContext,
  useImperativeHandle,
  useState,
} from 'react';
import { View, type ViewProps } from 'react-native';

const ProviderContext = createContext(false);

export function BottomSheetModalProvider({ children }: { children: ReactNode }) {
  return <ProviderContext.Provider value>{children}</ProviderContext.Provider>;
}

export const BottomSheetModal = forwardRef<
  { present: () => void; dismiss: () => void },
  { children?: ReactNode }
>(function BottomSheetModal({ children }, ref) {
  if (!useContext(ProviderContext)) {
    throw new Error("'BottomSheetModalInternalContext' cannot be null!");
  }
  const [presented, setPresented] = useState(false);
  useImperativeHandle(ref, () => ({
    present: () => setPresented(true),
    dismiss: () => setPresented(false),
  }));
  return presented ? <View testID="bottom-sheet">{children}</View> : null;
});

export function BottomSheetView(props: ViewProps) {
  return <View {...props} />;
}

export const useBottomSheetSpringConfigs = <T,>(configs: T): T => configs;
