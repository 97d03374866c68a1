package com.tolmend.brevark;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * A method that uses framework members of this API level, called only behind a test that
 * compares Build.VERSION.SDK_INT with this level or a higher one. The build's API check
 * reads it from the dex, so it is kept.
 */
@Retention(RetentionPolicy.RUNTIME)
@Target(ElementType.METHOD)
@interface FromApi {
  int value();
}
