// A channel account of the comments tab. It has no fields yet: nothing creates one.

import { defineRecord } from '@/lib/define-record';

export class ChannelAccount extends defineRecord('ChannelAccount', {}) {}
