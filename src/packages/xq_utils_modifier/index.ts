// The view modifiers of the kit. The phone toolkit composes views as chains of
// one-child wrappers; here they are props, CSS and a few small components and hooks:
//
//   padding, backgroundColor, decoratedBox, container, sizedBox, constrainedBox,
//   limitedBox, unconstrainedBox, align      → the element's own style
//   cornerRadius                             → cornerRadius(radius, {backgroundColor, borderStyle})
//   foregroundColor                          → style {color, fontSize: 14}
//   center / expanded / flexible / aspectRatio / singleChildScrollView / repaintBoundary
//                                            → classes xq-center, xq-expanded, xq-flexible,
//                                              xq-aspect-square, xq-scroll-y, xq-repaint
//   onTap                                    → onTap(action) click handler, or <TapGesture>
//   safeArea                                 → <SafeArea bottom>
//   frame                                    → <Frame width>
//   cupertinoFormRow                         → <CupertinoFormRow prefix>
//   appear                                   → <AppearModifier id onAppear>, useAppear(ref, action)
//   navigationPage                           → <XQNavigationPage> (xq_page)
//   statusPage                               → <StatusPage> (xq_status_page)
//   ProviderModifier                         → <ProviderModifier providers>, useProvided(Class)
import './theme.css';
import './layout/layout.css';

export { CupertinoColors, type CupertinoColorName } from './extensions/ui/color';
export { cornerRadius } from './extensions/ui/rendering';
export { Frame, FRAME_HEIGHT } from './extensions/ui/frame';
export { onTap, TapGesture } from './extensions/action/gesture';
export { AppearModifier, useAppear } from './extensions/action/appear';
export {
  ChangeNotifier,
  ProviderModifier,
  useListenable,
  useProvided,
  useProvidedOptional,
  type Listenable,
} from './extensions/provider/provider';
export { SafeArea, safeAreaPadding } from './layout/single_child/safe_area';
export { CupertinoFormRow } from './layout/cupertino/cupertino_form_row';
export { keyboardInset, useKeyboardInset } from './layout/keyboard';
