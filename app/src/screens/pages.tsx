// The pages opened over the home page. Phones (and the tests) have them with the app's own code; the web build
// loads each one's code when it is first opened (pages.web.tsx), so the first page does not wait for theirs.
export { Contact } from './Contact';
export { MyServices } from './MyServices';
export { Promotions } from './Promotions';
export { ServicesViewList } from './ServicesViewList';
export { Settings } from './Settings';
export { WebViewActivity } from './web-view/WebViewActivity';
