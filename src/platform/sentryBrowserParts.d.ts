export {
  breadcrumbsIntegration,
  defaultStackParser,
  eventFromException,
  eventFromMessage,
  exceptionFromError,
  httpContextIntegration,
} from '@sentry/browser';
