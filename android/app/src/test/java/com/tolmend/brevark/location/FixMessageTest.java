package com.tolmend.brevark.location;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class FixMessageTest {
  @Test
  public void jsonNumbersInTheirJavaFormAndNothingForOthers() {
    assertEquals("{\"latitude\":52.5,\"longitude\":-13.25}", FixMessage.of(52.5, -13.25));
    assertEquals("{\"latitude\":1.0E-5,\"longitude\":-0.0}", FixMessage.of(0.00001, -0.0));
    double[] notNumbers = {Double.NaN, Double.POSITIVE_INFINITY, Double.NEGATIVE_INFINITY};
    for (double each : notNumbers) {
      assertNull(FixMessage.of(each, 0));
      assertNull(FixMessage.of(0, each));
    }
  }
}
