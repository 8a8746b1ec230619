export * from './empty_state';
export * from './fit_phone_number';
export * from './late_spinner';
export * from './placeholder_page';
export * from './gif_provider_credit';
