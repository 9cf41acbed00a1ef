import { describeGeneratedDocuments } from './testing/generatedJson';

// the phone: every string built from the bytes
describeGeneratedDocuments('strings built from the bytes');
