// The WeChat OpenSDK is an Objective-C library.
#import "WXApi.h"
