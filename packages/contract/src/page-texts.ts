import type { PageSlug } from './pages';

// The three pages in English, in the pages' text format ("## " starts a heading, a blank line ends a paragraph).
// The server stores them as the default language's pages of a new database; the app shows them while the
// server's version loads, and when the server cannot be reached. "{contact_retention}" is where the server writes
// how long it keeps contact messages, from its settings.

export interface PageText {
  title: string;
  body: string;
}

const ABOUT = `Tarvona!
We provide all Electronic services in one app!

Tarvona gathers a country's electronic public services in one place: official portals, online forms, utility and tax services. Browse them in the "All Services", "Trending" and "New" tabs, search them by name, and keep the ones you use in "My services".

Tarvona does not represent any government entity. Each service opens on its own official site, and the body that runs it is responsible for what it offers.

## Contact

Found a service that is missing, out of date or wrong? Write to us with "Contact Us" in the menu.`;

const DISCLAIMER = `The information offered through the Service is meant as general information only. The Company gathers links to electronic public services in one place so that they are easier to find, and does not itself provide any of those services.

The Company takes no responsibility for errors or omissions in the contents of the Service, nor for any decision that You take on the basis of them. Service names, descriptions and addresses are collected with care, yet they can be incomplete, out of date or wrong.

In no event shall the Company be liable for any special, direct, indirect, consequential or incidental damages, or any damages whatsoever, whether in an action of contract, negligence or other wrong, arising out of or in connection with the use of the Service or its contents.

The Company reserves the right to add, remove or change the contents of the Service at any time and without prior notice. The Company does not warrant that the Service is free of viruses or of other harmful components.

## External Links Disclaimer

The Service links to external websites that are not provided or maintained by the Company and that it has no control over. The Company does not guarantee the accuracy, relevance, timeliness or completeness of any information found on those websites, and a link does not mean that the Company endorses the site or the body that runs it.

## Errors and Omissions Disclaimer

Even though the Company takes every precaution to keep the contents current and accurate, errors can occur, and rules, procedures and offices change over time, which may leave some of the information behind. The Company is not responsible for any errors or omissions, or for the results obtained from the use of this information.

## Fair Use Disclaimer

The Service may show names, logos or other material whose use has not always been specifically authorised by their owner. The Company uses such material only to help You recognise and reach the service it belongs to, which it believes to be a fair use of it.

## No Responsibility Disclaimer

The information on the Service is provided with the understanding that the Company is not herein engaged in rendering legal, accounting, tax or other professional advice. It should not be used as a substitute for consultation with professional advisers or with the public office concerned.

## Use at Your Own Risk Disclaimer

All information in the Service is provided "as is", with no guarantee of completeness, accuracy or timeliness, and without warranty of any kind, express or implied. The Company will not be liable to You or anyone else for any decision made or action taken in reliance on the information given by the Service.

## Contact Us

If you have any questions about this Disclaimer, You can contact Us`;

const PRIVACY = `This policy says what the Tarvona app and the Tarvona server collect, why, and how long each is kept. Tarvona has no accounts: you never sign in, and nothing you do in the app is tied to your name unless you write to us.

## What stays on your device

The app keeps a few values on your phone: that it has been opened before, the rate prompt's counters, the services you saved and the last ones you opened in "My services", and a copy of the last catalogue it received so that it opens quickly and works offline. None of this is sent to us. Uninstalling the app deletes it.

## The contact form

When you send a message with "Contact Us", the server receives your name (if you give one), the email address or phone number you give us to answer you, and your message. We use them only to answer you. {contact_retention}

## Installs and opened services

On its first start the app tells the server that it has been installed. The report carries nothing about you or your device: the server only counts installs per day. Each time you open a service, the app sends that service's id, and the server adds one to that service's count for the day. These counts order the "Trending" tab and show us which services people use; they are not linked to you or to your device.

## Advertising

The app shows ads from Google Mobile Ads (AdMob). Where the law asks for it, the app first asks for your consent through Google's consent form, and requests no ad before you have answered. The ads SDK collects your device's advertising identifier, the ads you see and your interactions with them, the approximate location your IP address gives, and crash and performance data, to show, measure and protect ads. Only with your consent are ads personalised; without it you see ads that are not personalised. On iOS the app also asks for permission to track, and without it the advertising identifier is not used. You can change your choice at any time under "Privacy choices" in the settings. Google's policy: https://policies.google.com/privacy

## Push notifications

The app registers with OneSignal to receive push notifications. OneSignal keeps a subscription for your device (a push token and an id of its own) so that notifications can reach it, for as long as the app stays installed and the subscription is active. You can turn notifications off in the app's settings or in your phone's settings. OneSignal's policy: https://onesignal.com/privacy_policy

## Server logs

Like any web server, the Tarvona server writes each request it answers to its log: the time, the address asked for and the IP address it came from. The logs serve only to keep the service running and to stop abuse.

## What we do not do

The app has no analytics or crash-reporting SDK of its own and no social media SDK. We do not sell your data, and we share the contact form's messages with nobody.

## Links to other sites

Services open on their own sites, which are not run by us and have their own privacy policies. Please read them before you give them personal information.

## Children's privacy

The app is not meant for anyone under the age of 13, and we do not knowingly collect personal information from children. If you believe a child has sent us a message, contact us and we will delete it.

## Changes to this policy

If what the app or the server collects changes, we will update this policy here and in the app before the change takes effect.`;

export const PAGE_TEXTS: Record<PageSlug, PageText> = {
  about: { title: 'About', body: ABOUT },
  disclaimer: { title: 'Disclaimer', body: DISCLAIMER },
  privacy: { title: 'Privacy Policy', body: PRIVACY },
};
