export * from './otp_field';
