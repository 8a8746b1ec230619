export * from './compose_phone';
export * from './country_picker_port';
export * from './sign_in_field_tile';
export * from './sign_in_phone_field';
export * from './sign_in_rows';
export * from './sign_in_views';
export * from './upper_case_input';
export * from './sign_in_page';
