export { AboutPage, type AboutPageProps } from './about_page';
export { DeveloperOptionsScreen } from './developer_options_screen';
export { DEVELOPER_OPTIONS_ON, DeveloperVersionLine } from './developer_version_line';
