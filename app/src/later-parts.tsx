// The parts of the home page that only show after a tap or later. Phones have them with the app; the web build
// fetches them once the first page is up (later-parts.web.tsx).
export { CustomInterstitialDialogue } from './ads/CustomInterstitialDialogue';
export { MyDrawer } from './components/MyDrawer';
export { ShareNotice } from './components/ShareNotice';
export { UpdateNoticeView } from './components/UpdateNoticeView';
export { ExitDialog, RatePromptDialog } from './home/HomeDialogViews';
