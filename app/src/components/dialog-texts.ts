// The texts of the drawers' About, Disclaimer and Privacy Policy dialogs.

export const ABOUT_TITLE = 'About';
export const ABOUT_MESSAGE = 'Tarvona!\nWe provide all Electronic services in one app!';

export const DISCLAIMER_TEXT = [
  'The information offered through the Service is meant as general information only. The Company gathers links to ' +
    'electronic public services in one place so that they are easier to find, and does not itself provide any of ' +
    'those services.',
  'The Company takes no responsibility for errors or omissions in the contents of the Service, nor for any ' +
    'decision that You take on the basis of them. Service names, descriptions and addresses are collected with ' +
    'care, yet they can be incomplete, out of date or wrong.',
  'In no event shall the Company be liable for any special, direct, indirect, consequential or incidental ' +
    'damages, or any damages whatsoever, whether in an action of contract, negligence or other wrong, arising out ' +
    'of or in connection with the use of the Service or its contents.',
  'The Company reserves the right to add, remove or change the contents of the Service at any time and without ' +
    'prior notice.',
  'The Company does not warrant that the Service is free of viruses or of other harmful components, and You are ' +
    'responsible for protecting Your device while You use it.',
  'External Links Disclaimer',
  'The Service may contain links to external websites that are not provided or maintained by the Company and ' +
    'that it has no control over. The Company does not guarantee the accuracy, relevance, timeliness or ' +
    'completeness of any information found on those websites, and a link does not mean that the Company endorses ' +
    'the site or the body that runs it.',
  'Errors and Omissions Disclaimer',
  'The information given by the Service is for general guidance on matters of interest only. Even though the ' +
    'Company takes every precaution to keep the contents current and accurate, errors can occur, and rules, ' +
    'procedures and offices change over time, which may leave some of the information behind.',
  'The Company is not responsible for any errors or omissions, or for the results obtained from the use of this ' +
    'information.',
  'Fair Use Disclaimer',
  'The Service may show names, logos or other material whose use has not always been specifically authorised by ' +
    'their owner. The Company uses such material only to help You recognise and reach the service it belongs to, ' +
    'which it believes to be a fair use of it. If You wish to use this material for purposes of Your own that go ' +
    'beyond fair use, You must obtain permission from its owner.',
  'Views Expressed Disclaimer',
  'The Service may contain views and opinions of their authors which do not necessarily reflect the official ' +
    'policy or position of any other author, agency, organisation, employer or company, including the Company. ' +
    'Comments published by users are their sole responsibility, and the users take full responsibility and ' +
    'liability for anything that they publish.',
  'No Responsibility Disclaimer',
  'The information on the Service is provided with the understanding that the Company is not herein engaged in ' +
    'rendering legal, accounting, tax or other professional advice and services. It should not be used as a ' +
    'substitute for consultation with professional advisers or with the public office concerned.',
  'In no event shall the Company or its suppliers be liable for any special, incidental, indirect or ' +
    'consequential damages whatsoever arising out of or in connection with Your access or use, or inability to ' +
    'access or use, the Service.',
  'Use at Your Own Risk Disclaimer',
  'All information in the Service is provided "as is", with no guarantee of completeness, accuracy, timeliness or ' +
    'of the results obtained from the use of this information, and without warranty of any kind, express or ' +
    'implied, including warranties of performance, merchantability and fitness for a particular purpose.',
  'The Company will not be liable to You or anyone else for any decision made or action taken in reliance on the ' +
    'information given by the Service, or for any consequential, special or similar damages, even if advised of ' +
    'the possibility of such damages.',
  'Contact Us',
  'If you have any questions about this Disclaimer, You can contact Us',
].join('\n\n');

export const PRIVACY_POLICY_TEXT = [
  'I built the Tarvona app as an ad-supported app. This service is provided at no cost and is intended for use ' +
    'as is. This page tells visitors how I handle personal information if they decide to use the app.',
  'If you choose to use the app, you agree to the collection and use of information in relation to this policy. ' +
    'The information I collect is used to provide and improve the app, and I will not use or share it with anyone ' +
    'except as described here.',
  'Information Collection and Use',
  'For a better experience while using the app, I may ask you to provide some personally identifiable ' +
    'information. The information I ask for stays on your device and is not collected by me in any way.',
  'The app does use third-party services that may collect information used to identify you. Each of them ' +
    'publishes its own privacy policy on its website. These are:',
  [
    'Google Play Services',
    'AdMob',
    'Google Analytics for Firebase',
    'Firebase Crashlytics',
    'Facebook',
    'One Signal',
  ].join('\n'),
  'Log Data',
  'Whenever you use the app and an error occurs, I collect data and information (through third-party products) on ' +
    'your phone, called Log Data. This Log Data may include your device Internet Protocol ("IP") address, device ' +
    'name, operating system version, the configuration of the app, the time and date of your use, and other ' +
    'statistics.',
  'Cookies',
  'Cookies are small files commonly used as anonymous unique identifiers. They are sent to your browser by the ' +
    'websites you visit and stored on your device. The app does not use cookies itself, but it may use ' +
    'third-party code and libraries that use cookies to collect information and improve their services. You can ' +
    'accept or refuse these cookies; if you refuse them, some parts of the app may not work.',
  'Service Providers',
  'I may employ third-party companies and individuals for the following reasons:',
  [
    'To facilitate the app;',
    'To provide the service on my behalf;',
    'To perform service-related tasks; or',
    'To help me analyse how the app is used.',
  ].join('\n'),
  'These third parties may have access to your personal information, but only to perform the tasks assigned to ' +
    'them on my behalf, and they are obliged not to disclose or use it for any other purpose.',
  'Security',
  'I value your trust in providing your personal information, so I strive to use commercially acceptable means of ' +
    'protecting it. Remember, though, that no method of transmission over the internet and no method of ' +
    'electronic storage is 100% secure and reliable, and I cannot guarantee its absolute security.',
  'Links to Other Sites',
  'The app contains links to other sites. If you follow a third-party link, you will be taken to that site. These ' +
    'external sites are not operated by me, so I strongly advise you to read their privacy policies. I have no ' +
    'control over and assume no responsibility for the content, privacy policies or practices of any third-party ' +
    'sites or services.',
  'Children’s Privacy',
  'The app does not address anyone under the age of 13. I do not knowingly collect personally identifiable ' +
    'information from children under 13. If I discover that a child under 13 has provided me with personal ' +
    'information, I delete it from my servers at once. If you are a parent or guardian and you know that your ' +
    'child has given me personal information, please contact me so that I can remove it.',
  'Changes to This Privacy Policy',
  'I may update this Privacy Policy from time to time, so you are advised to review this page periodically. ' +
    'I will let you know of any change by posting the new Privacy Policy in the app, and the changes are ' +
    'effective as soon as they are posted.',
  'This policy is effective as of 08-02-2021',
].join('\n\n');
