import { describeGeneratedDocuments } from './testing/generatedJson';

// the web build: strings cut from the browser decoder's text
jest.mock('./bodyText', () => jest.requireActual('./bodyText.web'));

describeGeneratedDocuments('strings cut from the decoded text');
